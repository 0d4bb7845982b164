/**
 * Addresses of the server's files and links. The site base address ends
 * with "/"; a missing file name leaves the address ending in its folder.
 */
export const ServerFolder = {
  merchantImages: 'site/merchant/images/',
  merchantCover: 'site/merchant/cover/',
  merchantLogo: 'site/merchant/logo/',
  profileImage: 'site/user/profile_img/',
  invite: 'invite/',
} as const;

export type ServerFolderName = keyof typeof ServerFolder;

export function serverFile(siteBase: string, folder: ServerFolderName, name: unknown): string {
  return siteBase + ServerFolder[folder] + (name === undefined || name === null ? '' : fileSegment(String(name)));
}

/**
 * A file name as one path segment: a name holding "/", "?", "#" or a lone
 * "." or ".." must not reach another folder or turn into a query.
 */
function fileSegment(name: string): string {
  const encoded = encodeURIComponent(name);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

export function profileImageAddress(siteBase: string, fileName: unknown): string {
  return serverFile(siteBase, 'profileImage', fileName);
}

export function inviteAddress(siteBase: string, code: string): string {
  return serverFile(siteBase, 'invite', code);
}
