import { Haptics as HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from './Haptics';

/** A short vibration: what Android apps give on a successful scan. */
const CONFIRM_MS = 60;

export class CapacitorHaptics implements Haptics {
  async confirm(): Promise<void> {
    await HapticsPlugin.vibrate({ duration: CONFIRM_MS }).catch(() => undefined);
  }
}
