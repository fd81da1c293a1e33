import { isNative } from '../runtime';
import { CapacitorSpeechRecognizer } from './capacitor';
import type { SpeechRecognizer } from './SpeechRecognizer';
import { WebSpeechRecognizer } from './web';

export type { SpeechFailure, SpeechRecognizer } from './SpeechRecognizer';
export { SpeechError } from './SpeechRecognizer';

/** The recogniser of this run: Android's speech service natively, the Web Speech API in a browser. */
export function createSpeechRecognizer(): SpeechRecognizer {
  return isNative ? new CapacitorSpeechRecognizer() : new WebSpeechRecognizer();
}
