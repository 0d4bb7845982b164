/**
 * The records the server sends, declared once, with the server's member names letter for
 * letter. Screens import these; nothing here imports a screen.
 */

/** The app's two languages; members that depend on the language end in one of these codes. */
export type Lang = 'en' | 'ar';

export function isLang(code: unknown): code is Lang {
  return code === 'en' || code === 'ar';
}

/** One member per language: `ByLang<'name', string>` is `{ name_en: string; name_ar: string }`. */
export type ByLang<Prefix extends string, T> = { [K in `${Prefix}_${Lang}`]: T };

/** A flag as the server sends it: set when it is 1 or "1". */
export type Flag = number | string | null | undefined;

export interface MerchantImage {
  img: string;
}

/** One merchant of the programme. */
export interface Merchant extends ByLang<'name', string> {
  id: number;
  desc_en?: string;
  desc_ar: string;
  logo: string;
  cover_img?: string;
  merchant_images: MerchantImage[];
  disscount: number | string;
  hot_disscount: Flag;
  hot_deal_discount: number | string;
  cashback?: number | string;
  fav?: Flag;
  phone: string;
  hotline?: string;
  fblink: string;
  email: string;
  latitude: number | string;
  longitude: number | string;
  /** Only on the wallet's records: the member's cashback at this merchant. */
  totalCash?: number | string;
}

/** One of the member's favourites, with its own id for "deleteFavourite". */
export interface FavouriteEntry {
  id: number;
  merchant: Merchant;
}

/**
 * The member's record as the server sends it. Other members may ride along: they stay in the
 * stored JSON text but are never read, so they are not declared.
 */
export interface UserData {
  name?: string;
  email?: string;
  phone?: string;
  dateBirth?: string;
  profile_img?: string;
}

/** Any failed call that has a JSON body. */
export interface ErrorAnswer {
  errors: unknown;
}

export interface LoginAnswer {
  user: UserData;
  token: string;
}

export interface RegisterAnswer {
  success: string;
}

export interface MerchantListAnswer {
  merchant: Merchant[];
}

export interface FavouriteListAnswer {
  favourite: FavouriteEntry[];
}

/** The answer of "qr", which registers a payment code. */
export interface RegisterQrAnswer {
  success: string;
  /** When the code stops being payable, in ISO 8601 UTC. */
  expires_at: string;
  /** Whole seconds from the answer until the code stops being payable. */
  expires_in: number;
  /** The largest amount the server accepts in a code. */
  max_amount: number;
  /** Ten digits the cashier can type in place of scanning; lives and dies with the code. */
  short?: string;
}

/** The `message` member of the "getQR" answer. */
export interface PaymentResult {
  /** 1 (or "1") once the merchant side confirmed the payment. */
  status: number | string;
  price: number | string;
  f_price: number | string;
  cashback: number | string;
  /** The transaction code. */
  id: number | string;
}

export interface GetQrAnswer {
  message: PaymentResult;
}

export interface WalletMerchant extends Merchant {
  totalCash: number | string;
}

export interface WalletAnswer {
  cashbackMerchants: WalletMerchant[];
  /** May be missing or empty; the wallet then shows 0. */
  totalCashback?: { totalCash?: number | string | null } | null;
  totalPoint: number | string;
}

/**
 * One line of the member's history: a confirmed payment, with the figures its confirmation
 * stored, or an invite reward (`kind` "referral"), which carries only `points`, `cashback` 0,
 * `confirmed_at`, `friend` and `status`.
 */
export interface HistoryEntry extends ByLang<'name', string> {
  /** Absent from servers older than invite rewards: a payment. */
  kind?: 'payment' | 'referral';
  /** The transaction code, as the payment result showed it; null for an invite reward. */
  transaction: string | null;
  merchant_id: number;
  /** Before the discount. */
  amount: number;
  /** The percentage applied; 0 when none was. */
  disscount: number;
  /** After the discount: what the member paid. */
  price: number;
  cashback: number;
  /** The server's count for this payment, as the wallet's `totalPoint` counts. */
  points: number;
  /** "voided" once the merchant took the payment back; its figures stay those it was confirmed with. */
  status: 'confirmed' | 'voided';
  /** ISO 8601, UTC; for an invite reward, when it was credited. */
  confirmed_at: string;
  /** The merchant as the other lists send it, with this member's `fav`. */
  merchant: Merchant;
  /** The name of the cashier who confirmed the payment. */
  cashier?: string;
  /** ISO 8601, UTC; null while the payment stands. */
  voided_at?: string | null;
  /** The cashier's own words. */
  void_reason?: string | null;
  /** The invited member's name, on an invite reward. */
  friend?: string;
}

/** One page of "user/history", newest first; `next_page` is null on the last. */
export interface HistoryAnswer {
  history: HistoryEntry[];
  next_page: number | null;
}

export interface NotificationRecord extends ByLang<'message', string> {
  created_at: string;
  seen: number | string;
  merchant: Merchant;
  notiuserId: number | string;
}

export interface NotificationsAnswer {
  count: number;
  notifications: NotificationRecord[];
}

export interface EditProfileAnswer {
  result: UserData;
}

/** The `errors` member of a refused password change. */
export interface ChangePasswordErrors {
  old_password?: string | string[];
  password?: string | string[];
}
