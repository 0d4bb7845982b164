// The member app's and the cashier console's calls, over real HTTP to a
// server process or the balancer.
import { randomBytes } from 'node:crypto';

export const API = '/zumeta/public/api/v1';

export interface Answer {
  status: number;
  body: unknown;
}

/** Reads a member of a JSON answer by path. */
export function at(value: unknown, ...path: (string | number)[]): unknown {
  let current = value;
  for (const step of path) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string | number, unknown>)[step];
  }
  return current;
}

/**
 * A POST as the app sends it. A request that takes longer than `timeoutMs`
 * fails the test: "keeps answering" includes answering in time.
 */
export async function post(
  base: string,
  path: string,
  body: unknown,
  token?: string,
  timeoutMs = 15_000,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  const res = await fetch(`${base}${API}/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  return { status: res.status, body: await readBody(res) };
}

export async function get(base: string, path: string, timeoutMs = 15_000): Promise<Answer> {
  const res = await fetch(`${base}${path}`, { signal: AbortSignal.timeout(timeoutMs) });
  return { status: res.status, body: await readBody(res) };
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Fails with the whole answer when its status is not `status`, so that a failure shows what came back. */
export function expectStatus(answer: Answer, status: number, what: string): Answer {
  if (answer.status !== status)
    throw new Error(`${what}: expected ${status}, got ${answer.status} ${JSON.stringify(answer.body, hideTokens)}`);
  return answer;
}

/** Sign-in answers carry tokens: a failure message shows that there was one, not what it was. */
function hideTokens(key: string, value: unknown): unknown {
  return key === 'token' ? '[redacted]' : value;
}

export function text(answer: Answer, ...path: (string | number)[]): string {
  const value = at(answer.body, ...path);
  if (typeof value !== 'string') throw new Error(`no text at ${path.join('.')} in ${JSON.stringify(answer.body)}`);
  return value;
}

export function randomLetters(length: number): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return [...randomBytes(length)].map((b) => alphabet[b % 62]).join('');
}

/** A payment code with the discount left unused (the price is the amount), valid at any merchant. */
export function fullPriceCode(amount: number): string {
  return `${randomLetters(32)}-${amount}-${amount}`;
}

export interface Member {
  email: string;
  password: string;
  token: string;
}

/** Signs a new member up and in through `base`. */
export async function newMember(base: string): Promise<Member> {
  const email = `m${randomBytes(6).toString('hex')}@example.com`;
  const password = randomLetters(16);
  expectStatus(
    await post(base, 'register', {
      name: 'Scale Member',
      email,
      password,
      password_confirmation: password,
      phone: '01011112222',
      dateBirth: '1990-01-02',
      country: '1',
    }),
    200,
    'register',
  );
  return { email, password, token: await signIn(base, email, password) };
}

export async function signIn(base: string, email: string, password: string): Promise<string> {
  return text(expectStatus(await post(base, 'login', { email, password }), 200, 'login'), 'token');
}

export interface Cashier {
  token: string;
  merchantId: number;
}

export async function cashierSignIn(base: string, email: string, password: string): Promise<Cashier> {
  const answer = expectStatus(await post(base, 'cashier/login', { email, password }), 200, 'cashier/login');
  const merchantId = at(answer.body, 'merchant', 'id');
  if (typeof merchantId !== 'number') throw new Error(`no merchant id in ${JSON.stringify(answer.body)}`);
  return { token: text(answer, 'token'), merchantId };
}

/** Registers a new full-price code of `amount` for the member at the merchant; answers its text. */
export async function registerCode(base: string, member: Member, merchantId: number, amount = 100): Promise<string> {
  const qr = fullPriceCode(amount);
  expectStatus(await post(base, 'qr', { qr, merchant_id: merchantId }, member.token), 200, 'qr');
  return qr;
}

export function demoCashierEmail(key: string): string {
  return `cashier.${key}@tovik.app`;
}
