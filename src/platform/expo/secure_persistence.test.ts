/*
 * Runs the split storage against an in-memory store that enforces key, size and write-failure
 * rules, so a breach shows up as a thrown error or a failed expectation. Values go in and out
 * through the storage, while the tests look into the store's map to check entry sizes and
 * leftovers. A limit of 64 bytes keeps the chunked path within reach of short strings.
 */
import { createSplitStorage, type SecureBackend, secureKey } from './secure_persistence';

/** A secure store with the platform's rules: keys of [A-Za-z0-9._-], values up to `limit` UTF-8 bytes. */
class StrictStore implements SecureBackend {
  readonly items = new Map<string, string>();
  /** Fails the write after this many more have succeeded. */
  failAfter = Infinity;
  constructor(readonly limit: number) {}
  private check(key: string): void {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid key ${key}`);
  }
  async getItemAsync(key: string): Promise<string | null> {
    this.check(key);
    return this.items.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string): Promise<void> {
    this.check(key);
    // The count drops on a write that passed the key check, even if the size check then rejects
    // it. With 2, two writes pass and the third throws; Infinity never runs down.
    if (this.failAfter-- <= 0) throw new Error('the device refused the write');
    if (Buffer.byteLength(value, 'utf8') > this.limit) throw new Error(`value of ${Buffer.byteLength(value)} bytes`);
    this.items.set(key, value);
  }
  async deleteItemAsync(key: string): Promise<void> {
    this.check(key);
    this.items.delete(key);
  }
}

const userKey = 'firebase:authUser:demo-api-key:[DEFAULT]';
const chunkLimit = 64;

describe('the split secure storage', () => {
  // One mark byte goes before an unsplit value, so 63 bytes fill the limit of 64 exactly and 64
  // bytes already need a chunk and a header. The multi-byte unit takes 2 + 3 + 4 = 9 bytes: seven
  // units make 63, and the next character would overflow, so the cut falls before it.
  it.each([
    { name: 'an empty value', value: '' },
    { name: 'a short value', value: '{"uid":"u1"}' },
    { name: 'a value just under the limit', value: 'x'.repeat(chunkLimit - 1) },
    { name: 'a value just over the limit', value: 'x'.repeat(chunkLimit) },
    { name: 'a long value', value: 'abcdefghij'.repeat(50) },
    { name: 'multi-byte characters across chunk edges', value: 'ä€😀'.repeat(40) },
  ])('stores and reads back $name within the store rules', async ({ value }) => {
    const store = new StrictStore(chunkLimit);
    const storage = createSplitStorage(store, chunkLimit);
    await storage.setItem(userKey, value);
    expect(await storage.getItem(userKey)).toBe(value);
    for (const stored of store.items.values()) expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(chunkLimit);
  });

  it('leaves nothing behind when a long value is replaced by a short one and then removed', async () => {
    const store = new StrictStore(chunkLimit);
    const storage = createSplitStorage(store, chunkLimit);
    await storage.setItem(userKey, 'L'.repeat(500));
    await storage.setItem(userKey, 'M'.repeat(300));
    expect(await storage.getItem(userKey)).toBe('M'.repeat(300));
    // 300 bytes make five chunks plus the header, so six entries; the eight chunks of the 500-byte
    // value are already gone.
    const afterLong = store.items.size;
    await storage.setItem(userKey, 'short');
    expect(store.items.size).toBeLessThan(afterLong);
    expect(store.items.size).toBe(1);
    await storage.removeItem(userKey);
    expect(store.items.size).toBe(0);
    expect(await storage.getItem(userKey)).toBeNull();
  });

  it('keeps the previous value readable when a long write is interrupted', async () => {
    const store = new StrictStore(chunkLimit);
    const storage = createSplitStorage(store, chunkLimit);
    await storage.setItem(userKey, 'old'.repeat(100));
    // Two new chunks get through and the third is refused, before the header is written. The old
    // header therefore still names the old chunks.
    store.failAfter = 2;
    await expect(storage.setItem(userKey, 'new'.repeat(100))).rejects.toThrow('refused');
    expect(await storage.getItem(userKey)).toBe('old'.repeat(100));
  });

  it('keeps keys that differ apart, and an absent key reads as null', async () => {
    const storage = createSplitStorage(new StrictStore(chunkLimit), chunkLimit);
    // Escaping the underscore itself keeps these apart: 'a:b' becomes idp_a_003ab, while 'a_003ab'
    // becomes idp_a_005f003ab.
    const keys = ['a:b', 'a_b', 'a.b', 'a_003ab', 'a b'];
    for (const key of keys) await storage.setItem(key, `value of ${key}`.repeat(8));
    for (const key of keys) expect(await storage.getItem(key)).toBe(`value of ${key}`.repeat(8));
    expect(await storage.getItem('never written')).toBeNull();
    expect(new Set(keys.map(secureKey)).size).toBe(keys.length);
  });
});
