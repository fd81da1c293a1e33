import { SpeechError, type SpeechRecognizer } from '../../platform/speech';
import { logServiceError } from '../app_service/ApiResponse';
import { ChangeNotifier } from '../providers_service/ChangeNotifier';
import { provider } from '../providers_service/container';
import { speechRecognizerProvider } from '../providers_service/speechRecognizerProvider';
import { SpeechState } from './SpeechState';

/** Dictation is in Persian as spoken in Iran. */
const SPEECH_LANGUAGE = 'fa-IR';

/** The warning each problem becomes on screen. */
export const speechMessages = {
  unavailable: 'جستجوی صوتی روی این دستگاه در دسترس نیست',
  denied: 'دسترسی به میکروفون داده نشد',
  failed: 'تشخیص گفتار انجام نشد، دوباره تلاش کنید',
  nothingHeard: 'گفتاری تشخیص داده نشد',
} as const;

type RecognizedListener = (text: string) => void;
export type SpeechProblem = keyof typeof speechMessages;
type ProblemListener = (problem: SpeechProblem) => void;

/** Voice search: asks for the microphone, listens once and hands the recognised text to the search field. */
export class SpeechNotifier extends ChangeNotifier {
  private current = new SpeechState();
  private readonly listeners = new Set<RecognizedListener>();
  private readonly problemListeners = new Set<ProblemListener>();

  constructor(readonly speechToText: SpeechRecognizer) {
    super();
  }

  get state(): SpeechState {
    return this.current;
  }

  /** Subscribes to recognised texts (the products page puts them in its search field). */
  onRecognized(listener: RecognizedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Subscribes to the reasons a dictation gave nothing (the products page shows them as warnings). */
  onProblem(listener: ProblemListener): () => void {
    this.problemListeners.add(listener);
    return () => this.problemListeners.delete(listener);
  }

  /** One dictation; a second tap while listening stops it. Problems go to `onProblem`'s listeners, never thrown. */
  async startListening(): Promise<void> {
    if (this.current.listening) {
      await this.speechToText.stop();
      return;
    }
    try {
      if (!(await this.speechToText.available())) {
        this.report('unavailable');
        return;
      }
      if (!(await this.speechToText.requestPermission())) {
        this.report('denied');
        return;
      }
    } catch (e) {
      logServiceError('startListening', e);
      this.report('unavailable');
      return;
    }

    this.publish(new SpeechState(true, true));
    let text = '';
    try {
      text = (await this.speechToText.listen(SPEECH_LANGUAGE)).trim();
    } catch (e) {
      logServiceError('startListening', e);
      const reason = e instanceof SpeechError ? e.reason : 'failed';
      this.report(reason);
      this.publish(this.current.copyWith({ listening: false }));
      return;
    }
    this.publish(this.current.copyWith({ listening: false }));
    if (text === '') {
      this.report('nothingHeard');
      return;
    }
    for (const listener of [...this.listeners]) listener(text);
  }

  /** Stops a running dictation when the holder is discarded. */
  async dispose(): Promise<void> {
    this.listeners.clear();
    this.problemListeners.clear();
    await this.speechToText.stop();
  }

  private report(problem: SpeechProblem): void {
    for (const listener of [...this.problemListeners]) listener(problem);
  }

  private publish(next: SpeechState): void {
    this.current = next;
    this.notifyListeners();
  }
}

export const speechProvider = provider('speechProvider', (c) => new SpeechNotifier(c.read(speechRecognizerProvider)));
