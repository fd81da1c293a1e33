/** Why a dictation could not run. */
export type SpeechFailure = 'unavailable' | 'denied' | 'failed';

/** A dictation that did not produce text; `reason` picks the message the user sees. */
export class SpeechError extends Error {
  constructor(
    readonly reason: SpeechFailure,
    detail?: string,
  ) {
    super(detail ?? reason);
    this.name = 'SpeechError';
  }
}

/** The platform's speech recogniser: one shared instance per run. */
export interface SpeechRecognizer {
  /** Whether recognition can run here at all. */
  available(): Promise<boolean>;
  /** Makes sure the microphone may be used, asking the user when needed; true when it may. */
  requestPermission(): Promise<boolean>;
  /**
   * Listens for one utterance in `language` and resolves with the best transcript
   * ('' when nothing was understood). Rejects with a `SpeechError`.
   */
  listen(language: string): Promise<string>;
  /** Stops a running listen (it then resolves with what was heard so far); harmless when idle. */
  stop(): Promise<void>;
}
