import type { Haptics } from './Haptics';

const CONFIRM_MS = 60;

/** The Vibration API where the browser has one (most phones); silent elsewhere. */
export class WebHaptics implements Haptics {
  async confirm(): Promise<void> {
    navigator.vibrate?.(CONFIRM_MS);
  }
}
