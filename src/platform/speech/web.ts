/*
 * Turns the event-driven browser recogniser into one promise per `listen` call. The handlers only
 * collect: a result fills the transcript, an error fills the failure, and the end event settles
 * the promise from whichever was recorded. `stop` reaches the running recogniser through
 * `current`, and the pending `listen` then settles by the same end event.
 */
import { SpeechError, type SpeechRecognizer } from './SpeechRecognizer';

/** The part of the Web Speech API recogniser this app uses. */
interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => WebRecognition;

function recognitionConstructor(): RecognitionConstructor | undefined {
  const w = globalThis as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  // Looked up on every call rather than once at load, so a constructor added or removed later is
  // noticed; the unprefixed name wins when both exist.
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** The browser recogniser: the Web Speech API where the browser has one. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private current: WebRecognition | undefined;

  async available(): Promise<boolean> {
    return recognitionConstructor() !== undefined;
  }

  // The browser asks for the microphone itself when listening starts; a refusal arrives as "not-allowed".
  async requestPermission(): Promise<boolean> {
    return true;
  }

  listen(language: string): Promise<string> {
    const Recognition = recognitionConstructor();
    if (!Recognition) return Promise.reject(new SpeechError('unavailable'));
    return new Promise<string>((resolve, reject) => {
      const recognition = new Recognition();
      this.current = recognition;
      recognition.lang = language;
      recognition.continuous = false;
      recognition.interimResults = false;
      recognition.maxAlternatives = 1;
      let transcript = '';
      let failure: SpeechError | undefined;
      recognition.onresult = (event) => {
        // Takes the first alternative of each result and joins them with spaces: results "a" and
        // "b" give "a b", and a result without alternatives adds an empty string.
        transcript = Array.from(event.results, (r) => r[0]?.transcript ?? '').join(' ');
      };
      recognition.onerror = (event) => {
        // Silence and a stop are ordinary ends, so no failure is kept and `listen` resolves with
        // what was heard, possibly ''.
        if (event.error === 'no-speech' || event.error === 'aborted') return;
        const reason = event.error === 'not-allowed' || event.error === 'service-not-allowed' ? 'denied' : 'failed';
        failure = new SpeechError(reason, event.message || event.error);
      };
      recognition.onend = () => {
        // A later `listen` may have replaced `current` by now; the end of the older one must not
        // clear it.
        if (this.current === recognition) this.current = undefined;
        if (failure) reject(failure);
        else resolve(transcript.trim());
      };
      try {
        recognition.start();
      } catch (e) {
        // When start() throws, no end event is counted on, so the promise is settled here.
        this.current = undefined;
        reject(new SpeechError('failed', e instanceof Error ? e.message : String(e)));
      }
    });
  }

  async stop(): Promise<void> {
    this.current?.stop();
  }
}
