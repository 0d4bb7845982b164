// The cashier API, beside the member API on the same server. Addresses are
// relative to the page (served under /merchant/), so the console works
// wherever the server is mounted.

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

export type CodeState = 'waiting' | 'confirmed' | 'expired';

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
}

export type ApiResult<T> = { ok: true; value: T } | { ok: false; status: number; serverText?: string };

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

  code(token: string, qr: string): Promise<ApiResult<CodeView>> {
    return this.post('code', { qr }, token, readCodeAnswer);
  }

  confirm(token: string, qr: string): Promise<ApiResult<CodeView>> {
    return this.post('confirm', { qr }, token, readCodeAnswer);
  }

  private async post<T>(
    path: string,
    body: object,
    token: string | undefined,
    read: (data: unknown) => T | undefined,
  ): Promise<ApiResult<T>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': this.language(),
    };
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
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
    return value === undefined ? { ok: false, status: 502 } : { ok: true, value };
  }
}

type Rec = Record<string, unknown>;

function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function amount(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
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

const STATES: readonly unknown[] = ['waiting', 'confirmed', 'expired'] satisfies CodeState[];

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
    confirmed_at: typeof data['confirmed_at'] === 'string' && data['confirmed_at'] !== '' ? data['confirmed_at'] : null,
    offered_discount: Number.isFinite(offered) && offered > 0 ? offered : 0,
  };
}

function readCodeAnswer(data: unknown): CodeView | undefined {
  return isRec(data) ? readCodeView(data['code']) : undefined;
}
