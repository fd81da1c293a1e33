/*
 * Runs the browser store with real Web Crypto over a backend held in memory, so a test can
 * inspect, damage or replace the sealed bytes and the key between calls. A store keeps its key and
 * opened map after first use, so tests that alter the backend or check what was persisted open a
 * new store over the same one. The nested group counts loads and saves, fails one save, and joins
 * two stores by a channel to show when the memory copy is kept and when it is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { type SealedBackend, WebSecureStore } from './web';

class MemoryBackend implements SealedBackend {
  key: CryptoKey | undefined;
  data: Uint8Array | undefined;
  loads = 0;
  /**
   * Counts saves that succeed, including one that clears the data; a failed save is not counted.
   */
  saves = 0;
  failNextSave: Error | undefined;
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async loadData() {
    this.loads++;
    return this.data;
  }
  async saveData(data: Uint8Array | undefined) {
    const error = this.failNextSave;
    // Reset before the throw, so a single save fails and the data from before it stays in place.
    this.failNextSave = undefined;
    if (error) throw error;
    this.saves++;
    this.data = data;
  }
}

/** Seals entries as the stored form has it: a 12-byte IV, then AES-GCM of the JSON list of [name, value]. */
async function sealEntries(key: CryptoKey, entries: [string, string][]): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(entries));
  // Web Crypto appends the authentication tag to the ciphertext, so everything after the IV goes
  // back to decrypt as one piece.
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  return new Uint8Array([...iv, ...cipher]);
}

async function openEntries(key: CryptoKey, sealed: Uint8Array): Promise<[string, string][]> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.slice(0, 12) }, key, sealed.slice(12));
  return JSON.parse(new TextDecoder().decode(plain));
}

describe('WebSecureStore', () => {
  it('keeps values sealed: the stored bytes hold neither the key name nor the value', async () => {
    const backend = new MemoryBackend();
    const store = new WebSecureStore(backend);
    await store.set('jwt_token', 'secret-token-value');
    expect(await store.get('jwt_token')).toBe('secret-token-value');
    // A single-byte decoding keeps ASCII text readable among arbitrary bytes, so either string
    // would show up here if it were stored in clear.
    const raw = new TextDecoder('latin1').decode(backend.data);
    expect(raw).not.toContain('secret-token-value');
    expect(raw).not.toContain('jwt_token');
    expect(backend.key?.extractable).toBe(false);
  });

  it('a second store over the same backend reads what the first wrote', async () => {
    const backend = new MemoryBackend();
    await new WebSecureStore(backend).set('api_url', 'http://127.0.0.1:8787');
    expect(await new WebSecureStore(backend).get('api_url')).toBe('http://127.0.0.1:8787');
  });

  it('undecryptable data empties the store and the read finds no value', async () => {
    const backend = new MemoryBackend();
    const store = new WebSecureStore(backend);
    await store.set('api_url', 'x');
    await store.set('iin', '123');
    // Byte 20 lies past the 12-byte IV, at offset 8 of the ciphertext, so the AES-GCM tag no
    // longer matches and decrypt rejects.
    backend.data![20]! ^= 0xff;
    // The first store would still answer from its memory copy; a new one has to open the damaged
    // bytes.
    const reopened = new WebSecureStore(backend);
    expect(await reopened.get('api_url')).toBeNull();
    expect(backend.data).toBeUndefined();
    await reopened.set('iin', '456');
    expect(await reopened.get('iin')).toBe('456');
    expect(await reopened.get('api_url')).toBeNull();
  });

  it('data sealed under a lost key is dropped rather than failing every read', async () => {
    const backend = new MemoryBackend();
    await new WebSecureStore(backend).set('username', 'ali');
    // This key passes the usable-key check, so the failure comes from decrypting with it, not from
    // the check.
    backend.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    expect(await new WebSecureStore(backend).get('username')).toBeNull();
  });

  // Each case fails a different part of the usable-key check: not a CryptoKey, the wrong
  // algorithm, a missing usage. The store then saves a fresh key and drops the old data.
  it.each<[string, () => Promise<unknown>]>([
    ['a stored key replaced by other data', async () => 'not a key'],
    ['a key of another type', () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])],
    ['an AES-GCM key that may not encrypt', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt'])],
  ])('%s empties the store, makes a new key and saves go on', async (_name, damagedKey) => {
    const backend = new MemoryBackend();
    await new WebSecureStore(backend).set('api_url', 'http://old');
    backend.key = (await damagedKey()) as CryptoKey;

    const store = new WebSecureStore(backend);
    expect(await store.get('api_url')).toBeNull();
    await store.set('api_url', 'http://127.0.0.1:8787');
    expect(await store.get('api_url')).toBe('http://127.0.0.1:8787');
    expect(await new WebSecureStore(backend).get('api_url')).toBe('http://127.0.0.1:8787');
    expect(backend.key?.algorithm.name).toBe('AES-GCM');
  });

  describe('kept in memory', () => {
    it('reads the stored form once, then answers reads from memory; several changes seal and save once', async () => {
      const backend = new MemoryBackend();
      // The key is put in place first because a store that finds none makes one and clears the
      // data, which would lose these entries and add a save to the count.
      backend.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      backend.data = await sealEntries(backend.key, [
        ['api_url', 'http://127.0.0.1:8787'],
        ['username', 'ali'],
      ]);
      const store = new WebSecureStore(backend);
      expect(await store.get('api_url')).toBe('http://127.0.0.1:8787');
      expect(await store.get('username')).toBe('ali');
      expect(backend.loads).toBe(1);

      await store.update({ jwt_token: 'tok', is_login: 'true', username: null });
      expect(backend.saves).toBe(1);
      // Sorted because the map keeps insertion order, which puts jwt_token before is_login.
      expect((await openEntries(backend.key, backend.data!)).sort()).toEqual([
        ['api_url', 'http://127.0.0.1:8787'],
        ['is_login', 'true'],
        ['jwt_token', 'tok'],
      ]);
      // A change that changes nothing saves nothing.
      await store.update({ username: null, is_login: 'true' });
      await store.remove('absent');
      expect(backend.saves).toBe(1);
      expect(backend.loads).toBe(1);
    });

    it('a failed save reaches the caller and leaves the memory copy as stored', async () => {
      const backend = new MemoryBackend();
      const store = new WebSecureStore(backend);
      await store.set('jwt_token', 'old');
      // Set only after the first write: that write also creates the key and clears the data, and
      // that clearing save would have used up the error.
      backend.failNextSave = new Error('quota exceeded');
      await expect(store.update({ jwt_token: 'new', is_login: 'true' })).rejects.toThrow('quota exceeded');
      expect(await store.get('jwt_token')).toBe('old');
      expect(await store.get('is_login')).toBeNull();
      // The rejected update must not block the queue, and this save builds on the old map, so
      // jwt_token is still "old" when reopened.
      await store.set('is_login', 'true');
      expect(await new WebSecureStore(backend).get('jwt_token')).toBe('old');
    });

    it('a change made by another store over the same data is read, not the old memory copy', async () => {
      const backend = new MemoryBackend();
      const name = `secure-store-test-${Math.random()}`;
      // A BroadcastChannel does not deliver to the object that posted, so each store needs its own
      // under the shared name.
      const channels = [new BroadcastChannel(name), new BroadcastChannel(name)];
      try {
        const here = new WebSecureStore(backend, channels[0]);
        const there = new WebSecureStore(backend, channels[1]);
        await here.set('jwt_token', 'tok');
        expect(await there.get('jwt_token')).toBe('tok');
        await here.remove('jwt_token');
        // The message arrives asynchronously, so the other store may still answer "tok" from
        // memory for a moment.
        await vi.waitFor(async () => expect(await there.get('jwt_token')).toBeNull());
        // The other store's next change starts from what is stored now, not from its old copy.
        await there.set('iin', '123');
        // Had the other store written from its old map, jwt_token would be back in the sealed
        // data.
        expect(await new WebSecureStore(backend).get('jwt_token')).toBeNull();
      } finally {
        for (const channel of channels) channel.close();
      }
    });
  });
});
