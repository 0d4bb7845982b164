import type { UserData } from './records';

/**
 * The app's lasting values in the web view's key-value store. Every screen
 * reads and writes through these functions so that the store's own quirks
 * (absent values are written as the text "null", nothing is ever removed)
 * live in one place.
 */

export const StoreKey = {
  token: 'token',
  userData: 'userData',
  lang: 'lang',
  country: 'country',
  /** Which row of the country table was chosen: rows can share a country value. */
  countryRow: 'countryRow',
  notificationSound: 'notificationSound',
  notificationVibrate: 'notificationVibrate',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

export const PLACEHOLDER_USER_TEXT = '{"name":"M","email":"M","profile_img":"M"}';

/** The web view's store, or any stand-in with the same two operations. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let backing: KeyValueStore | undefined;

/** Tests hand in their own store; the app uses the browser's. */
export function useStore(store: KeyValueStore | undefined): void {
  backing = store;
}

function store(): KeyValueStore {
  return backing ?? globalThis.localStorage;
}

/** The stored text, or undefined when the key was never written. */
export function readKey(key: StoreKeyName): string | undefined {
  const value = store().getItem(key);
  return value === null ? undefined : value;
}

/**
 * Stores the text form of a value. An absent value is stored as the text
 * "null", which later reads give back as that text.
 */
export function writeKey(key: StoreKeyName, value: unknown): void {
  store().setItem(key, value === undefined || value === null ? 'null' : String(value));
}

/** The token text that requests carry: "null" when none was ever stored. */
export function readToken(): string {
  return readKey(StoreKey.token) ?? 'null';
}

/** The stored member record; text that is not a JSON record reads as absent. */
export function readUserData(): UserData | undefined {
  const text = readKey(StoreKey.userData);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as UserData) : undefined;
  } catch {
    return undefined;
  }
}

export function writeUserData(user: unknown): void {
  writeKey(StoreKey.userData, JSON.stringify(user ?? null));
}

/** The language code screens use for suffixed members: the stored code, else "en". */
export function readLanguage(): string {
  return readKey(StoreKey.lang) ?? 'en';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
