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
function pathSegment(text: string): string {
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
