import type { SecureStore } from './SecureStore';

/** Where the browser store keeps its key and its sealed data. */
export interface SealedBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  loadData(): Promise<Uint8Array | undefined>;
  saveData(data: Uint8Array | undefined): Promise<void>;
}

const IV_BYTES = 12;

/** A stored key the store can seal and open with: an AES-GCM secret key allowed to encrypt and decrypt. */
function isUsableKey(key: unknown): key is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    key instanceof CryptoKey &&
    key.type === 'secret' &&
    key.algorithm.name === 'AES-GCM' &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

/** Other stores over the same data, in this tab or another, hear that it changed and read it again. */
const CHANNEL_NAME = 'zemora_secure_store';

/**
 * Browser store: the whole key-value map is sealed with AES-GCM under a non-extractable key,
 * so neither names nor values sit in clear text. Data that fails to open empties the store.
 * The opened map is kept in memory after the first read, so a read costs no opening and a change
 * seals and saves once; the memory copy only changes once its sealed form is saved.
 */
export class WebSecureStore implements SecureStore {
  private queue: Promise<unknown> = Promise.resolve();
  private key: CryptoKey | undefined;
  private map: Map<string, string> | undefined;
  /** Counts changes heard from other stores: a read that started before one is not kept. */
  private generation = 0;
  private readonly backend: SealedBackend;
  private readonly channel: BroadcastChannel | undefined;

  /**
   * `channel`: where changes are announced to other stores over the same data; the default backend
   * uses a channel of its own name, a backend given without one announces nothing.
   */
  constructor(backend?: SealedBackend, channel?: BroadcastChannel) {
    this.backend = backend ?? new IndexedDbBackend();
    this.channel = channel ?? (backend || typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME));
    if (this.channel) {
      this.channel.onmessage = () => {
        this.generation++;
        this.map = undefined;
      };
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async cryptoKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    const stored = await this.backend.loadKey();
    this.key = isUsableKey(stored) ? stored : await this.freshKey();
    return this.key;
  }

  /**
   * A new key, with the data sealed under any earlier one dropped. Used when there is no key and
   * when the stored one is not a usable key (replaced, or of another type): like undecryptable
   * data, that empties the store instead of failing every save for good.
   */
  private async freshKey(): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.backend.saveKey(key);
    await this.backend.saveData(undefined);
    this.key = key;
    return key;
  }

  /** The map as kept in memory, read and opened the first time (and after another store changed it). */
  private async currentMap(): Promise<ReadonlyMap<string, string>> {
    if (this.map) return this.map;
    const generation = this.generation;
    const map = await this.readMap();
    if (generation === this.generation) this.map = map;
    return map;
  }

  private async readMap(): Promise<Map<string, string>> {
    const key = await this.cryptoKey();
    const sealed = await this.backend.loadData();
    if (!sealed) return new Map();
    try {
      const iv = sealed.slice(0, IV_BYTES);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed.slice(IV_BYTES));
      const entries: unknown = JSON.parse(new TextDecoder().decode(plain));
      if (!Array.isArray(entries)) throw new Error('sealed data is not a list');
      return new Map(entries as [string, string][]);
    } catch {
      // Reset on error: undecryptable data empties the store.
      await this.backend.saveData(undefined);
      return new Map();
    }
  }

  private async writeMap(map: Map<string, string>): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const plain = new TextEncoder().encode(JSON.stringify([...map]));
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
    const sealed = new Uint8Array(IV_BYTES + cipher.length);
    sealed.set(iv, 0);
    sealed.set(cipher, IV_BYTES);
    await this.backend.saveData(sealed);
  }

  get(key: string): Promise<string | null> {
    return this.serial(async () => (await this.currentMap()).get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.update({ [key]: value });
  }

  remove(key: string): Promise<void> {
    return this.update({ [key]: null });
  }

  /** Every change in one sealing and one save; nothing is saved when nothing changes. */
  update(changes: Readonly<Record<string, string | null>>): Promise<void> {
    return this.serial(async () => {
      const current = await this.currentMap();
      const next = new Map(current);
      for (const [key, value] of Object.entries(changes)) {
        if (value === null) next.delete(key);
        else next.set(key, value);
      }
      if (sameEntries(current, next)) return;
      const generation = this.generation;
      await this.writeMap(next);
      this.map = generation === this.generation ? next : undefined;
      this.channel?.postMessage('changed');
    });
  }
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

const DB_NAME = 'zemora_secure_store';
const STORE = 'sealed';

/** Keeps the CryptoKey object (never its bytes) and the sealed data in IndexedDB. */
class IndexedDbBackend implements SealedBackend {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = act(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error);
    });
  }

  loadKey(): Promise<CryptoKey | undefined> {
    return this.tx('readonly', (s) => s.get('key'));
  }
  async saveKey(key: CryptoKey): Promise<void> {
    await this.tx('readwrite', (s) => s.put(key, 'key'));
  }
  loadData(): Promise<Uint8Array | undefined> {
    return this.tx('readonly', (s) => s.get('data'));
  }
  async saveData(data: Uint8Array | undefined): Promise<void> {
    await this.tx('readwrite', (s) => (data ? s.put(data, 'data') : s.delete('data')));
  }
}
