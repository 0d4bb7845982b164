// Sign-in tokens: 32 random bytes handed to the client once; only their
// SHA-256 digest is stored, so a copy of the database signs no one in.
import { hash, randomBytes, randomInt } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// Runs on every authenticated request: the one-shot hash skips building a Hash object.
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A random text over the given alphabet, drawn without modulo bias. */
export function randomText(length: number, alphabet = ALPHANUMERIC): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}
