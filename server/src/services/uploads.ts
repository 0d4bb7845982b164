// Pictures are recognised by their first bytes, not by the name or type the
// client claims, and stored under a random name of ours.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

export type PictureKind = 'jpg' | 'png' | 'webp';

export function pictureKind(data: Buffer): PictureKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

/** Folders under the uploads root, as the site addresses name them. */
export const UPLOAD_FOLDERS = {
  images: join('merchant', 'images'),
  cover: join('merchant', 'cover'),
  logo: join('merchant', 'logo'),
  profile: join('user', 'profile_img'),
} as const;

export type UploadFolder = keyof typeof UPLOAD_FOLDERS;

export function uploadsRoot(dataDir: string): string {
  return join(dataDir, 'uploads');
}

export async function storePicture(
  dataDir: string,
  folder: UploadFolder,
  data: Buffer,
  kind: PictureKind,
): Promise<string> {
  const dir = join(uploadsRoot(dataDir), UPLOAD_FOLDERS[folder]);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(join(dir, name), data, { flag: 'wx' });
  return name;
}

/** Removes one of our stored pictures; names that are not a plain file name are ignored. */
export async function removePicture(dataDir: string, folder: UploadFolder, name: string): Promise<void> {
  if (name === '' || basename(name) !== name || name.startsWith('.')) return;
  await unlink(join(uploadsRoot(dataDir), UPLOAD_FOLDERS[folder], name)).catch(() => undefined);
}
