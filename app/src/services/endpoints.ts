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
  qrCancel: 'qr/cancel',
  wallet: 'user/wallet',
  history: 'user/history',
  notifications: 'notifications',
  seen: 'seen',
  editProfile: 'user/edit',
  changePassword: 'user/changePassword',
  help: 'help',
  logout: 'logout',
  logoutAll: 'logout/all',
  deleteAccount: 'user/delete',
  invite: 'invite',
} as const;

/**
 * Typed text as one path segment: percent-encoded, dots included, so that no
 * character of it (not "/", "?", "#" nor a lone "..") can change the rest of
 * the address.
 */
function pathSegment(text: string): string {
  return encodeURIComponent(text).replace(/\./g, '%2E');
}

/**
 * Whether a text would be the path segment "." or "..". Percent-encoding does
 * not help there: address parsers read "%2E%2E" as "..", and the request
 * would climb out of its path to another address.
 */
export function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

/** The search address of a text; none for a text that cannot be one path segment. */
export function searchPath(text: string): string | undefined {
  return isDotSegment(text) ? undefined : `search/${pathSegment(text)}`;
}

export function categoryPath(category: number | string): string {
  return `merchant/${category}`;
}

export function categorySearchPath(category: number | string, text: string): string | undefined {
  return isDotSegment(text) ? undefined : `searchMerchant/${category}/${pathSegment(text)}`;
}
