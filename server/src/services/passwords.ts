// Password hashing with scrypt at OWASP strength (N=2^17, r=8, p=1). The
// parameters travel with each hash so that they can be raised later.
//
// One hash costs about 0.4 CPU-seconds and 128 MiB and runs on the runtime's
// worker threads, which also read the files the server sends. Hashes therefore
// go through one small queue: two at a time, a bounded number waiting, and a
// 503 beyond that, so that a burst of sign-ins cannot stall files, the payment
// poll or the process's memory. Hashes asked for by a request carry its
// address and the account they are for; one address and one account each hold
// at most a share of the places, and waiting hashes are served address by
// address in turn: a flood from one address (or at one account from many)
// meets the 503, and the others still get in at the next free slot.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from '../errors.js';
import { type Askers, QueueFullError, WorkQueue } from './work-queue.js';

const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** Concurrent hashes (each holds a worker thread and 128 MiB) and hashes allowed to wait. */
export const HASH_CONCURRENCY = 2;
export const HASH_QUEUE_LIMIT = 64;
/** Places (running or waiting) one address, and one account, may hold. */
export const HASH_SHARE_PER_ADDRESS = 8;

export const hashQueue = new WorkQueue(HASH_CONCURRENCY, HASH_QUEUE_LIMIT, HASH_SHARE_PER_ADDRESS);

/**
 * Who asked for a hash: a request's address (first: waiting hashes take turns
 * by it), with the account it is for; undefined for the server's own work.
 */
export type Asker = Askers;

/** The askers of a request's hash: its address, and the account named by its e-mail address when there is one. */
export function askers(address: string, account?: string): readonly string[] {
  const email = account?.trim().toLowerCase() ?? '';
  return email === '' ? [address] : [address, `account:${email}`];
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number, asker: Asker): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave room above it.
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r };
  const work = () =>
    new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
    });
  return hashQueue.run(work, asker).catch((err: unknown) => {
    if (err instanceof QueueFullError) throw new HttpError(503, 'The server is busy. Please try again in a moment.');
    throw err;
  });
}

export async function hashPassword(password: string, asker?: Asker): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P, asker);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null, asker?: Asker): Promise<boolean> {
  if (stored === null) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (![n, r, p].every(Number.isSafeInteger) || expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, salt, n, r, p, asker);
  return timingSafeEqual(actual, expected);
}

let standIn: Promise<string> | null = null;

/**
 * Checks a password for an account that may not exist: an unknown address
 * costs the same scrypt work as a wrong password, so timing does not tell
 * which addresses have accounts.
 */
export async function verifyAccountPassword(
  password: string,
  stored: string | null | undefined,
  asker?: Asker,
): Promise<boolean> {
  if (stored !== null && stored !== undefined) return verifyPassword(password, stored, asker);
  standIn ??= hashPassword('no account has this password');
  await verifyPassword(password, await standIn, asker);
  return false;
}
