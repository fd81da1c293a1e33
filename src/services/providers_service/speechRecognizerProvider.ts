import { createSpeechRecognizer } from '../../platform/speech';
import { provider } from './container';

/** The speech recogniser of the run. A test puts its fake in with `container.override`. */
export const speechRecognizerProvider = provider('speechRecognizer', createSpeechRecognizer);
