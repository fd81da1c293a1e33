/** The device's vibration motor. */
export interface Haptics {
  /** A short buzz that confirms an action; does nothing where there is no motor. */
  confirm(): Promise<void>;
}
