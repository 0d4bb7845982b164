import type { FavouriteEntry, Merchant } from '../screens/directory/merchant';
import type { UserData } from './local-store';

/** Endpoint paths, relative to the API base address. */
export const Endpoint = {
  login: 'login',
  socialLogin: 'socialLogin',
  register: 'register',
  auth: 'auth',
  hotDeal: 'hotDeal',
  favourite: 'favourite',
  deleteFavourite: 'deleteFavourite',
  qr: 'qr',
  getQR: 'getQR',
  wallet: 'user/wallet',
  notifications: 'notifications',
  seen: 'seen',
  editProfile: 'user/edit',
  changePassword: 'user/changePassword',
  help: 'help',
} as const;

/**
 * Typed text as one path segment: percent-encoded, dots included, so that no
 * character of it (not "/", "?", "#" nor a lone "..") can change the rest of
 * the address.
 */
export function pathSegment(text: string): string {
  return encodeURIComponent(text).replace(/\./g, '%2E');
}

export function searchPath(text: string): string {
  return `search/${pathSegment(text)}`;
}

export function categoryPath(category: number | string): string {
  return `merchant/${category}`;
}

export function categorySearchPath(category: number | string, text: string): string {
  return `searchMerchant/${category}/${pathSegment(text)}`;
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

export interface NotificationRecord {
  message_en: string;
  message_ar: string;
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
