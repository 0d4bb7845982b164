/*
 * Checks how values survive the trip through the text-only key-value store, above all how absence
 * is represented. Each test gets a new in-memory store, and some look into it directly to see the
 * raw text behind the read functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  KeyValueStore,
  readKey,
  readLanguage,
  readToken,
  readUserData,
  StoreKey,
  useStore,
  writeKey,
  writeUserData,
} from './local-store';

class MemoryStore implements KeyValueStore {
  /**
   * Left readable so that tests can tell a key holding "null" from one that was never written.
   */
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe('local store', () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = new MemoryStore();
    useStore(store);
  });

  it('reads a key that was never written as absent', () => {
    expect(readKey(StoreKey.country)).toBeUndefined();
  });

  // Once written, an absent value is no longer absent: it reads back as the text "null", not as
  // undefined.
  it.each([
    ['an absent value', undefined, 'null'],
    ['null', null, 'null'],
    ['a number', 1, '1'],
    ['a text', 'ar', 'ar'],
  ])('writes %s as its text form', (_label, value, stored) => {
    writeKey(StoreKey.lang, value);
    expect(store.items.get('lang')).toBe(stored);
    expect(readKey(StoreKey.lang)).toBe(stored);
  });

  it('gives "null" as token when none was stored and after logout alike', () => {
    expect(readToken()).toBe('null');
    writeKey(StoreKey.token, 'abc');
    expect(readToken()).toBe('abc');
    writeKey(StoreKey.token, undefined);
    expect(readToken()).toBe('null');
    // Logging out overwrites the key and does not remove it.
    expect(store.items.has('token')).toBe(true);
  });

  it('round-trips the member record and keeps members it does not know', () => {
    writeUserData({ name: 'Mona', email: 'm@example.com', profile_img: 'a.jpg', points: 3 });
    expect(readUserData()).toEqual({ name: 'Mona', email: 'm@example.com', profile_img: 'a.jpg', points: 3 });
  });

  // All but the first are valid JSON, yet a list, text, number or null is not a record.
  it.each(['not json', '[1,2]', '"text"', '42', 'null'])('reads a stored member record of %j as absent', (text) => {
    store.setItem('userData', text);
    expect(readUserData()).toBeUndefined();
  });

  it('falls back to English when no language is stored', () => {
    expect(readLanguage()).toBe('en');
    writeKey(StoreKey.lang, 'ar');
    expect(readLanguage()).toBe('ar');
  });
});
