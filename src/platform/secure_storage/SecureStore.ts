/** The device's encrypted key-value store of texts. */
export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Sets each key to its text and removes each key given null, in the order given, as one operation where the store allows. */
  update(changes: Readonly<Record<string, string | null>>): Promise<void>;
}
