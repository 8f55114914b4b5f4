/*
 * These tests check that one key-value store behaves the same whether it is reached through the
 * asynchronous calls, the synchronous calls or the expiring cache. Each test installs a storage
 * facility over a fresh in-memory backend, writes through one route and reads through another. The
 * backend is also inspected directly, which shows the raw prefixed keys that the public calls
 * hide. The second group runs on a faked clock, because expiry depends on the current time and not
 * on timers firing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createStorageFacility, MemoryStorage, StorageFullError } from '@/platform/storage';
import { $Cache } from '@/utils/cache';
import { getStorageSync, removeStorageSync, setStorageSync, storage } from '@/utils/storage';

let backend: MemoryStorage;
// A new backend per test keeps entries from leaking between cases and lets the later
// `backend.length` checks start from zero.
beforeEach(() => {
  backend = new MemoryStorage();
  setPlatform({ storage: createStorageFacility(backend) });
});

/**
 * The false-like values 0 and false matter here: an absent key reads as '' or null, so a shortcut
 * truthiness test in any route would lose them.
 */
const values: [string, unknown][] = [
  ['a text', 'zh_CN'],
  ['a number', 42],
  ['zero', 0],
  ['a truth value', true],
  ['false', false],
  ['a record', { userId: 'u1', username: 'alice', profile: { tags: ['a', 'b'] } }],
  ['a list', [1, 'two', { three: 3 }]],
];

describe('one store through three kinds of call', () => {
  it.each(values)(
    '%s written asynchronously reads back through the cache and the synchronous call',
    async (_, value) => {
      await storage.set('k', value);
      expect(getStorageSync('k')).toEqual(value);
      expect($Cache.get('k')).toEqual(value);
    },
  );

  it.each(values)(
    '%s written through the cache reads back asynchronously and synchronously',
    async (_, value) => {
      // The lifetime is long enough not to matter; it makes the cache write a second entry for the
      // expiry, which must not disturb the plain reads.
      $Cache.set('k', value, 3600);
      expect(await storage.get('k')).toEqual(value);
      expect(getStorageSync('k')).toEqual(value);
    },
  );

  it.each(['LOGIN_STATUS_TOKEN', 'APP_TOKEN', 'token'])(
    'keeps the secret %s out of the plain store but reads it back plainly',
    async (key) => {
      $Cache.set(key, 'secret-value', 60);
      expect(await storage.get(key)).toBe('secret-value');
      expect(getStorageSync(key)).toBe('secret-value');
      // Raw backend keys carry a prefix, "v:" for plain values and "s:" for secret ones, so the
      // same logical key shows which store received it.
      const plainKeys = Array.from({ length: backend.length }, (_, i) => backend.key(i));
      expect(plainKeys).not.toContain(`v:${key}`);
      expect(plainKeys).toContain(`s:${key}`);
    },
  );

  it('reads an absent key as a false value through every call', async () => {
    expect(await storage.get('nothing')).toBeFalsy();
    expect(getStorageSync('nothing')).toBeFalsy();
    expect($Cache.get('nothing')).toBeNull();
    await storage.set('gone', 1);
    await storage.remove('gone');
    expect(getStorageSync('gone')).toBeFalsy();
  });

  it('reads a value it cannot parse as absent, warning once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Writing straight to the backend skips JSON encoding, the way to get a text under a plain key
    // that JSON.parse rejects.
    backend.setItem('v:broken', '{not json');
    expect(getStorageSync('broken')).toBe('');
    expect(await storage.get('broken')).toBe('');
    // Two reads give one warning because the facility remembers the keys it has warned about until
    // the next successful write.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('fails a write on a full store with a clear error that reaches the caller', async () => {
    // The quota counts characters of key and value: "v:big" is 5 and the quoted text 202, so 207
    // exceeds 100 and the backend throws its quota error.
    setPlatform({ storage: createStorageFacility(new MemoryStorage(100)) });
    await expect(storage.set('big', 'x'.repeat(200))).rejects.toBeInstanceOf(StorageFullError);
    expect(() => setStorageSync('big', 'x'.repeat(200))).toThrow('存储空间不足');
    // The quota is checked before the map changes, so neither failed write leaves a partial value
    // behind.
    expect(getStorageSync('big')).toBe('');
  });
});

describe('expiring cache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The fixed start makes Date.now() predictable; advancing the fake timers moves this clock
    // too.
    vi.setSystemTime(new Date('2026-12-26T09:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Expiry is stored as start + 60,000 ms and an entry is valid while now is below it: 59,000
  // still passes, 61,000 does not.
  it.each([
    [59, 'session-token'],
    [61, null],
  ])('an entry with a 60 s expiry read after %i s gives %s', (seconds, expected) => {
    $Cache.set('LOGIN_STATUS_TOKEN', 'session-token', 60);
    vi.advanceTimersByTime(seconds * 1000);
    expect($Cache.get('LOGIN_STATUS_TOKEN')).toBe(expected);
  });

  it('keeps an entry without expiry for good, even after an earlier expiring write', () => {
    $Cache.set('locale', 'en_US', 1);
    // A cache write without a lifetime removes the stored expiry; otherwise the 1 s from the write
    // before would still end this entry.
    $Cache.set('locale', 'zh_CN');
    vi.advanceTimersByTime(10 * 365 * 24 * 3600 * 1000);
    expect($Cache.get('locale')).toBe('zh_CN');
    expect(getStorageSync('locale')).toBe('zh_CN');
  });

  it('removes an expired entry so the plain calls stop seeing it too', async () => {
    $Cache.set('spread', 7, 5);
    vi.advanceTimersByTime(6000);
    // This read must come first: plain calls never look at expiries, and it is the cache read that
    // finds the entry expired and deletes it.
    expect($Cache.get('spread')).toBeNull();
    expect(getStorageSync('spread')).toBe('');
  });

  it('gives the time in whole seconds and clears an entry with its expiry', () => {
    expect($Cache.time()).toBe(Date.parse('2026-12-26T09:00:00Z') / 1000);
    $Cache.set('uid', 5, 60);
    $Cache.clear('uid');
    expect($Cache.get('uid')).toBeNull();
    // An empty backend proves that both the value and its separate expiry entry are gone.
    expect(backend.length).toBe(0);
  });

  // Each case replaces a cached value without going through the cache. The comma expressions run
  // the removal and then the write, and the asynchronous case returns a promise.
  it.each<[string, (k: string) => unknown]>([
    ['a plain removal, then a plain write', (k) => (removeStorageSync(k), setStorageSync(k, 'new'))],
    ['a plain write alone', (k) => setStorageSync(k, 'new')],
    [
      'an asynchronous removal, then write',
      async (k) => (await storage.remove(k), await storage.set(k, 'new')),
    ],
    ['a plain write of a secret key', (k) => setStorageSync(k, 'new')],
  ])('drops the expiry of an entry on %s, so a later read keeps the new value', async (name, write) => {
    // The case name selects the key: the one mentioning "secret" uses a key routed to the secure
    // store, whose expiry still lives in the plain store.
    const key = name.includes('secret') ? 'APP_TOKEN' : 'login_back_url';
    $Cache.set(key, 'old', 60);
    await write(key);
    // One second past the old 60 s lifetime: a leftover expiry would make the cache read delete
    // the new value and return null.
    vi.advanceTimersByTime(61_000);
    expect($Cache.get(key)).toBe('new');
    expect(getStorageSync(key)).toBe('new');
  });

  it('a plain removal leaves no expiry behind to outlive the entry', () => {
    $Cache.set('spread', 7, 60);
    removeStorageSync('spread');
    expect(backend.length).toBe(0);
  });

  // The flag turns a text, a list or any other non-record into null, so a caller expecting fields
  // never receives a bare string.
  it('with the record flag reads only records', () => {
    $Cache.set('sessionUserInfo', { username: 'alice' });
    $Cache.set('odd', 'text');
    expect($Cache.get('sessionUserInfo', true)).toEqual({ username: 'alice' });
    expect($Cache.get('odd', true)).toBeNull();
  });
});
