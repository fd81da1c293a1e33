import { isNative } from '../runtime';
import { CapacitorSpeechRecognizer } from './capacitor';
import type { SpeechRecognizer } from './SpeechRecognizer';
import { WebSpeechRecognizer } from './web';

export type { SpeechRecognizer, SpeechFailure } from './SpeechRecognizer';
export { SpeechError } from './SpeechRecognizer';

let current: SpeechRecognizer | undefined;

/** The one recogniser of this run: Android's speech service natively, the Web Speech API in a browser. */
export function speechRecognizer(): SpeechRecognizer {
  current ??= isNative ? new CapacitorSpeechRecognizer() : new WebSpeechRecognizer();
  return current;
}

/** Swaps the implementation (tests). */
export function setSpeechRecognizer(recognizer: SpeechRecognizer): void {
  current = recognizer;
}
