import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { SpeechError, type SpeechRecognizer } from './SpeechRecognizer';

/** The device recogniser: Android's speech service through the community plugin. */
export class CapacitorSpeechRecognizer implements SpeechRecognizer {
  async available(): Promise<boolean> {
    try {
      return (await SpeechRecognition.available()).available;
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    const current = await SpeechRecognition.checkPermissions();
    if (current.speechRecognition === 'granted') return true;
    const asked = await SpeechRecognition.requestPermissions();
    return asked.speechRecognition === 'granted';
  }

  async listen(language: string): Promise<string> {
    try {
      // Without partial results the call resolves once, with the final matches.
      const result = await SpeechRecognition.start({ language, maxResults: 1, popup: false, partialResults: false });
      return result.matches?.[0]?.trim() ?? '';
    } catch (e) {
      const detail = e instanceof Error ? e.message : String(e);
      // Android reports "No match" when the speech was not understood: an empty result, not a fault.
      if (/no match/i.test(detail)) return '';
      if (/permission/i.test(detail)) throw new SpeechError('denied', detail);
      throw new SpeechError('failed', detail);
    }
  }

  async stop(): Promise<void> {
    try {
      await SpeechRecognition.stop();
    } catch {
      // nothing was listening
    }
  }
}
