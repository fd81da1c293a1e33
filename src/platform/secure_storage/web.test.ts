import { describe, expect, it } from 'vitest';
import { type SealedBackend, WebSecureStore } from './web';

class MemoryBackend implements SealedBackend {
  key: CryptoKey | undefined;
  data: Uint8Array | undefined;
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async loadData() {
    return this.data;
  }
  async saveData(data: Uint8Array | undefined) {
    this.data = data;
  }
}

describe('WebSecureStore', () => {
  it('keeps values sealed: the stored bytes hold neither the key name nor the value', async () => {
    const backend = new MemoryBackend();
    const store = new WebSecureStore(backend);
    await store.set('jwt_token', 'secret-token-value');
    expect(await store.get('jwt_token')).toBe('secret-token-value');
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
    backend.data![20]! ^= 0xff;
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
    backend.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    expect(await new WebSecureStore(backend).get('username')).toBeNull();
  });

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
});
