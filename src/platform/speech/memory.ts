import { SpeechError, type SpeechFailure, type SpeechRecognizer } from './SpeechRecognizer';

/** A recogniser for tests: the test decides availability, permission and what is "heard". */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  isAvailable = true;
  permission = true;
  /** Languages passed to `listen`, in call order. */
  readonly languages: string[] = [];
  permissionRequests = 0;
  stops = 0;
  private pending: { resolve: (text: string) => void; reject: (e: Error) => void } | undefined;

  async available(): Promise<boolean> {
    return this.isAvailable;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }

  listen(language: string): Promise<string> {
    this.languages.push(language);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.hear('');
  }

  get isListening(): boolean {
    return this.pending !== undefined;
  }

  /** Ends the running listen with `text`. */
  hear(text: string): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve(text);
  }

  /** Ends the running listen with a failure. */
  fail(reason: SpeechFailure): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(new SpeechError(reason));
  }
}
