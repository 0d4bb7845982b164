// The cashier API, beside the member API on the same server. Addresses are
// relative to the page (served under /merchant/), so the console works
// wherever the server is mounted.

import { amount, isRec, str, text } from './read.js';
import { readReport, type Report } from './report.js';

export interface Cashier {
  name: string;
  email: string;
}

export interface MerchantInfo {
  id: number | string;
  name_en: string;
  name_ar: string;
  logo: string;
}

export interface Session {
  token: string;
  cashier: Cashier;
  merchant: MerchantInfo;
}

export type CodeState = 'waiting' | 'confirmed' | 'expired' | 'voided';

/** How a code is named to the server: the QR text, or the ten-digit short code typed for it. */
export type CodeKey = { qr: string } | { short: string };

export interface CodeView {
  qr: string;
  status: number;
  state: CodeState;
  price: number | string;
  f_price: number | string;
  discount: number | string;
  cashback: number | string;
  member: { name: string };
  created_at: string;
  expires_at: string;
  expired: boolean;
  transaction: string | null;
  confirmed_at: string | null;
  /** The merchant's discount on offer now, whatever the member's code applied. */
  offered_discount: number;
  /** The confirming cashier's name. */
  confirmed_by: string | null;
  voided_at: string | null;
  void_reason: string | null;
  voided_by: string | null;
  /** Ten digits, empty from a server that has none. */
  short: string;
  /** Points the payment earned, when the server says. */
  points: number | null;
}

export interface VoidAnswer {
  transaction: string;
  voided_at: string;
  points: number;
  cashback: number;
}

/** `replayed`: the server answered a repeated Idempotency-Key with the answer it gave the first time. */
export type ApiResult<T> =
  { ok: true; value: T; replayed?: boolean } | { ok: false; status: number; serverText?: string };

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class CashierApi {
  /** `language` is asked at every call, so the server's own texts follow a language switch at once. */
  constructor(
    private readonly base: string,
    private readonly fetchFn: Fetch,
    private readonly language: () => string,
  ) {}

  login(email: string, password: string): Promise<ApiResult<Session>> {
    return this.post('login', { email, password }, undefined, readSession);
  }

  code(token: string, key: CodeKey): Promise<ApiResult<CodeView>> {
    return this.post('code', key, token, readCodeAnswer);
  }

  /** `idempotencyKey` is the same for every send of one cashier action, so a repeat never pays twice. */
  confirm(token: string, key: CodeKey, idempotencyKey: string): Promise<ApiResult<CodeView>> {
    return this.post('confirm', key, token, readCodeAnswer, idempotencyKey);
  }

  void(token: string, transaction: string, reason: string, idempotencyKey: string): Promise<ApiResult<VoidAnswer>> {
    return this.post('void', { transaction, reason }, token, readVoidAnswer, idempotencyKey);
  }

  /** The shift report of a business day ("YYYY-MM-DD"), or of today's when `day` is undefined. */
  report(token: string, day: string | undefined): Promise<ApiResult<Report>> {
    return this.post('report', day === undefined ? {} : { day }, token, readReport);
  }

  private async post<T>(
    path: string,
    body: object,
    token: string | undefined,
    read: (data: unknown) => T | undefined,
    idempotencyKey?: string,
  ): Promise<ApiResult<T>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': this.language(),
    };
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    let response: Response;
    try {
      response = await this.fetchFn(this.base + path, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        cache: 'no-store',
      });
    } catch {
      return { ok: false, status: 0 };
    }
    const data = await response.json().catch((): unknown => undefined);
    if (!response.ok) return { ok: false, status: response.status, serverText: errorsText(data) };
    const value = read(data);
    // A 200 that is not the expected record is the server's fault, not the cashier's.
    if (value === undefined) return { ok: false, status: 502 };
    return response.headers.get('Idempotent-Replayed') === 'true'
      ? { ok: true, value, replayed: true }
      : { ok: true, value };
  }
}

/** The `errors` member of a failed answer: a text, or a list of texts. */
export function errorsText(data: unknown): string | undefined {
  if (!isRec(data)) return undefined;
  const errors = data['errors'];
  if (typeof errors === 'string') return errors;
  if (Array.isArray(errors) && errors.every((e) => typeof e === 'string')) return errors.join(' ');
  return undefined;
}

export function readSession(data: unknown): Session | undefined {
  if (!isRec(data) || typeof data['token'] !== 'string' || data['token'] === '') return undefined;
  const cashier = isRec(data['cashier']) ? data['cashier'] : {};
  const merchant = isRec(data['merchant']) ? data['merchant'] : {};
  const id = merchant['id'];
  return {
    token: data['token'],
    cashier: { name: str(cashier['name']), email: str(cashier['email']) },
    merchant: {
      id: typeof id === 'number' || typeof id === 'string' ? id : '',
      name_en: str(merchant['name_en']),
      name_ar: str(merchant['name_ar']),
      logo: str(merchant['logo']),
    },
  };
}

const STATES: readonly unknown[] = ['waiting', 'confirmed', 'expired', 'voided'] satisfies CodeState[];

/** A confirmed code stays confirmed after its expiry time. */
export function codeState(view: { status: number; expired: boolean }): CodeState {
  if (view.status === 1) return 'confirmed';
  return view.expired ? 'expired' : 'waiting';
}

export function readCodeView(data: unknown): CodeView | undefined {
  if (!isRec(data) || typeof data['qr'] !== 'string') return undefined;
  const member = isRec(data['member']) ? data['member'] : {};
  const transaction = data['transaction'];
  // The member API writes flags as 1 or "1"; accept both here too.
  const status = data['status'] === 1 || data['status'] === '1' ? 1 : 0;
  const expired = data['expired'] === true;
  const offered = Number(data['offered_discount']);
  return {
    qr: data['qr'],
    status,
    // The server names the state itself; a server that does not yet is read from its flags.
    state: STATES.includes(data['state']) ? (data['state'] as CodeState) : codeState({ status, expired }),
    price: amount(data['price']),
    f_price: amount(data['f_price']),
    discount: amount(data['discount']),
    cashback: amount(data['cashback']),
    member: { name: str(member['name']) },
    created_at: str(data['created_at']),
    expires_at: str(data['expires_at']),
    expired,
    transaction: typeof transaction === 'string' || typeof transaction === 'number' ? String(transaction) : null,
    confirmed_at: text(data['confirmed_at']),
    offered_discount: Number.isFinite(offered) && offered > 0 ? offered : 0,
    confirmed_by: text(data['confirmed_by']),
    voided_at: text(data['voided_at']),
    void_reason: text(data['void_reason']),
    voided_by: text(data['voided_by']),
    short: typeof data['short'] === 'string' ? data['short'] : '',
    points: typeof data['points'] === 'number' && Number.isFinite(data['points']) ? data['points'] : null,
  };
}

function readCodeAnswer(data: unknown): CodeView | undefined {
  return isRec(data) ? readCodeView(data['code']) : undefined;
}

export function readVoidAnswer(data: unknown): VoidAnswer | undefined {
  const found = isRec(data) ? data['void'] : undefined;
  if (!isRec(found) || typeof found['voided_at'] !== 'string') return undefined;
  return {
    transaction: String(found['transaction'] ?? ''),
    voided_at: found['voided_at'],
    points: Number(found['points']) || 0,
    cashback: Number(found['cashback']) || 0,
  };
}
