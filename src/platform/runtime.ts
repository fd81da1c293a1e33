import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser. Read once: the answer never changes during a run. */
export const isNative: boolean = Capacitor.isNativePlatform();
