// Reads a catalogue file (the demo seed and the operator's imports use the same
// form) and creates or updates its merchants by key, copying their pictures
// into the uploads folders.
import { copyFile, readFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { Db } from '../db/database.js';
import type { MerchantsTable } from '../db/schema.js';
import type { Clock } from '../services/clock.js';
import { pictureKind, UPLOAD_FOLDERS, type UploadFolder, uploadsRoot } from '../services/uploads.js';

/** A merchant as a catalogue file holds it: the table's columns, keyed, with its gallery. */
export type CatalogueMerchant = Omit<MerchantsTable, 'id' | 'key' | 'created_at'> & {
  /**
   * Matches a catalogue entry to its stored row on a later import, and also becomes the prefix of
   * its copied picture names.
   */
  key: string;
  images: string[];
};

export interface Catalogue {
  merchants: CatalogueMerchant[];
  member_picture: string | null;
  /**
   * Absolute folder of the catalogue file; picture paths are resolved against it, not against the
   * working directory.
   */
  folder: string;
}

export class CatalogueError extends Error {}

const TEXT_FIELDS = [
  'name_en',
  'name_ar',
  'desc_en',
  'desc_ar',
  'phone',
  'hotline',
  'fblink',
  'email',
  'logo',
  'cover_img',
] as const;
/**
 * Percentages from 0 to 100. hot_disscount is checked apart because it takes only 0 or 1.
 */
const NUMBER_FIELDS = ['disscount', 'hot_deal_discount', 'cashback'] as const;

function checkMerchant(raw: unknown, index: number): CatalogueMerchant {
  const where = `merchants[${index}]`;
  if (typeof raw !== 'object' || raw === null) throw new CatalogueError(`${where} is not an object`);
  const m = raw as Record<string, unknown>;
  const key = m['key'];
  // The key goes into file names in copyPicture, so the pattern leaves out slashes and dots.
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{1,40}$/.test(key))
    throw new CatalogueError(`${where}.key must be 1-40 letters, digits, - or _`);
  const category = m['category'];
  if (typeof category !== 'number' || !Number.isInteger(category) || category < 1 || category > 6)
    throw new CatalogueError(`${where}.category must be 1 to 6`);
  const out: Record<string, unknown> = { key, category };
  for (const field of TEXT_FIELDS) {
    // A missing or null text becomes '', so only a value of another type or over 2000 characters
    // fails here. The two names are then required separately.
    const value = m[field] ?? '';
    if (typeof value !== 'string' || value.length > 2000) throw new CatalogueError(`${where}.${field} must be a text`);
    out[field] = value;
  }
  if (out['name_en'] === '' || out['name_ar'] === '') throw new CatalogueError(`${where} needs name_en and name_ar`);
  for (const field of NUMBER_FIELDS) {
    // Number() also takes numeric text: "15" is stored as 15, a missing value as 0, and "abc"
    // becomes NaN and is refused.
    const value = Number(m[field] ?? 0);
    if (!Number.isFinite(value) || value < 0 || value > 100)
      throw new CatalogueError(`${where}.${field} must be a percentage from 0 to 100`);
    out[field] = value;
  }
  const hot = Number(m['hot_disscount'] ?? 0);
  if (hot !== 0 && hot !== 1) throw new CatalogueError(`${where}.hot_disscount must be 0 or 1`);
  out['hot_disscount'] = hot;
  for (const field of ['latitude', 'longitude'] as const) {
    // Coordinates are kept as text, so a JSON number such as 30.0444 becomes "30.0444"; '' means
    // none was given.
    const value = String(m[field] ?? '');
    if (value !== '' && !/^-?\d{1,3}(\.\d{1,10})?$/.test(value))
      throw new CatalogueError(`${where}.${field} must be decimal degrees`);
    out[field] = value;
  }
  const images = m['images'] ?? [];
  if (!Array.isArray(images) || images.some((i) => typeof i !== 'string') || images.length > 20) {
    throw new CatalogueError(`${where}.images must be a list of picture paths`);
  }
  out['images'] = images;
  return out as unknown as CatalogueMerchant;
}

export async function readCatalogue(file: string): Promise<Catalogue> {
  let parsed: unknown;
  // A file that cannot be read and a file that is not JSON both end as one CatalogueError with the
  // cause in its text.
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (err) {
    throw new CatalogueError(`cannot read ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  const root = parsed as { merchants?: unknown; member_picture?: unknown };
  // The null test must come before root.merchants is read, since JSON.parse can return null.
  if (typeof parsed !== 'object' || parsed === null || !Array.isArray(root.merchants))
    throw new CatalogueError('the file needs a "merchants" list');
  const picture = root.member_picture;
  return {
    merchants: root.merchants.map(checkMerchant),
    member_picture: typeof picture === 'string' && picture !== '' ? picture : null,
    folder: dirname(resolve(file)),
  };
}

/** Copies one picture named by the catalogue; the path must stay inside the catalogue's folder. */
export async function copyPicture(
  catalogue: Catalogue,
  path: string,
  dataDir: string,
  folder: UploadFolder,
  prefix: string,
): Promise<string> {
  if (path === '') return '';
  const source = resolve(catalogue.folder, path);
  // For a folder /cat, "img/a.png" gives "img/a.png" and passes, while "../a.png" keeps its
  // leading ".." and is refused. On Windows a path on another drive comes back absolute, hence the
  // second test.
  const inside = relative(catalogue.folder, source);
  if (inside.startsWith('..') || isAbsolute(inside))
    throw new CatalogueError(`picture ${path} is outside the catalogue folder`);
  const data = await readFile(source).catch(() => {
    throw new CatalogueError(`picture ${path} cannot be read`);
  });
  // The kind is judged from the bytes read, not from the file's extension.
  if (pictureKind(data) === null) throw new CatalogueError(`picture ${path} is not a JPEG, PNG or WebP file`);
  const base = basename(source).replace(/[^A-Za-z0-9._-]/g, '_');
  // With prefix "cafe", "img/logo.png" is stored as "cafe-logo.png", while "cafe.png" and
  // "cafe-1.png" keep their names and gain no second prefix.
  const name = base.startsWith(`${prefix}-`) || base.startsWith(`${prefix}.`) ? base : `${prefix}-${base}`;
  // copyFile replaces an existing target, so importing again refreshes a picture under the same
  // name.
  await copyFile(source, join(uploadsRoot(dataDir), UPLOAD_FOLDERS[folder], name));
  return name;
}

/** Creates or updates every merchant of the catalogue; answers how many of each. */
export async function importCatalogue(
  db: Db,
  clock: Clock,
  catalogue: Catalogue,
  dataDir: string,
): Promise<{ created: number; updated: number }> {
  let created = 0;
  let updated = 0;
  for (const m of catalogue.merchants) {
    // Pictures are copied before the transaction opens, so a bad path stops the import before this
    // merchant's row is touched.
    const logo = await copyPicture(catalogue, m.logo, dataDir, 'logo', m.key);
    const cover = await copyPicture(catalogue, m.cover_img, dataDir, 'cover', m.key);
    const images: string[] = [];
    for (const image of m.images) images.push(await copyPicture(catalogue, image, dataDir, 'images', m.key));
    // The gallery is not a column of merchants, so it is taken out before the rest is written.
    const { images: _images, ...fields } = m;
    const values = { ...fields, logo, cover_img: cover };
    // One transaction per merchant keeps its row and gallery in step. If a later merchant fails,
    // those already committed stay.
    await db.kysely.transaction().execute(async (trx) => {
      const existing = await trx.selectFrom('merchants').select('id').where('key', '=', m.key).executeTakeFirst();
      let id: number;
      if (existing === undefined) {
        const row = await trx
          .insertInto('merchants')
          .values({ ...values, created_at: clock.now().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
        created++;
      } else {
        await trx.updateTable('merchants').set(values).where('id', '=', existing.id).execute();
        // The gallery is replaced, not merged: old rows go first, so an empty images list clears
        // it.
        await trx.deleteFrom('merchant_images').where('merchant_id', '=', existing.id).execute();
        id = existing.id;
        updated++;
      }
      // An insert with no rows is not valid SQL, so an empty gallery skips it. position numbers
      // the pictures from 0 in catalogue order.
      if (images.length > 0) {
        await trx
          .insertInto('merchant_images')
          .values(images.map((img, position) => ({ merchant_id: id, img, position })))
          .execute();
      }
    });
  }
  return { created, updated };
}
