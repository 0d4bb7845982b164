// Merchant reads, always for a given caller so that `fav` is the caller's own.
import type SqliteDatabase from 'better-sqlite3';
import { type Kysely, type Selectable, sql } from 'kysely';
import type { Db } from '../db/database.js';
import { precompile } from '../db/precompiled.js';
import type { Database, MerchantsTable } from '../db/schema.js';
import type { MerchantView } from '../schemas.js';

export type MerchantRow = Selectable<MerchantsTable>;

/** Searches feed a type-ahead list: the first matches by id are enough. */
export const SEARCH_LIMIT = 25;

type Filter = { category?: number; hot?: boolean; ids?: number[] };

function selectMerchants(db: Kysely<Database>, memberId: number, filter: Filter) {
  let query = db
    .selectFrom('merchants as m')
    .leftJoin('favourites as f', (join) => join.onRef('f.merchant_id', '=', 'm.id').on('f.member_id', '=', memberId))
    .selectAll('m')
    .select((eb) => eb.case().when('f.id', 'is not', null).then(1).else(0).end().as('fav'));
  if (filter.category !== undefined) query = query.where('m.category', '=', filter.category);
  if (filter.hot === true) query = query.where('m.hot_disscount', '=', 1);
  if (filter.ids !== undefined) query = query.where('m.id', 'in', filter.ids.length > 0 ? filter.ids : [-1]);
  return query.orderBy('m.id');
}

/** The ids of a list lookup are its parameters id0, id1, …; the row lookup also takes the caller. */
type IdParams = Record<`id${number}`, number>;
type Lookup<Row, P = IdParams> = (values: P) => Promise<Row[]>;
type RowLookup = Lookup<MerchantRow & { fav: number }, IdParams & { member: number }>;

function idParams(ids: number[]): IdParams {
  const params: IdParams = {};
  ids.forEach((id, i) => {
    params[`id${i}`] = id;
  });
  return params;
}

type ImageRow = { merchant_id: number; img: string };
type ListedRow = MerchantRow & { fav: number };

// One statement per search on SQLite: the trigram match (a quoted phrase
// matches as a substring, in id order, so the limit stops it early), the
// merchants it finds and the caller's favourite marks.
const FTS_SEARCH = `SELECT m.*, CASE WHEN f.id IS NULL THEN 0 ELSE 1 END AS fav
  FROM merchants_fts s JOIN merchants m ON m.id = s.rowid
  LEFT JOIN favourites f ON f.merchant_id = m.id AND f.member_id = ?
  WHERE merchants_fts MATCH ? /*category*/ ORDER BY s.rowid LIMIT ${SEARCH_LIMIT}`;

interface FtsStatements {
  all: SqliteDatabase.Statement<[number, string], ListedRow>;
  inCategory: SqliteDatabase.Statement<[number, string, number], ListedRow>;
}

export class MerchantRepository {
  // Searches and lists look merchants up by id lists of a few sizes; their
  // compiled queries are kept per size (see precompile).
  private readonly rowsBySize = new Map<number, RowLookup>();
  private readonly imagesBySize = new Map<number, Lookup<ImageRow>>();

  private readonly fts: FtsStatements | null;

  constructor(private readonly db: Db) {
    this.fts =
      db.sqlite === null
        ? null
        : {
            all: db.sqlite.prepare(FTS_SEARCH.replace('/*category*/', '')),
            inCategory: db.sqlite.prepare(FTS_SEARCH.replace('/*category*/', 'AND m.category = ?')),
          };
  }

  private lookups(size: number): { rows: RowLookup; images: Lookup<ImageRow> } | null {
    if (size < 1 || size > 100) return null;
    let rows = this.rowsBySize.get(size);
    let images = this.imagesBySize.get(size);
    if (rows === undefined || images === undefined) {
      const k = this.k;
      // Every name below `size` is a parameter, so each stand-in is there.
      const standIns = (p: IdParams) => Array.from({ length: size }, (_, i) => p[`id${i}`] as number);
      rows = precompile(
        k,
        (p: IdParams & { member: number }) => selectMerchants(k, p.member, { ids: standIns(p) }),
        this.db.sqlite,
      );
      images = precompile(
        k,
        (p: IdParams) =>
          k
            .selectFrom('merchant_images')
            .select(['merchant_id', 'img'])
            .where('merchant_id', 'in', standIns(p))
            .orderBy('merchant_id')
            .orderBy('position'),
        this.db.sqlite,
      );
      this.rowsBySize.set(size, rows);
      this.imagesBySize.set(size, images);
    }
    return { rows, images };
  }

  private get k(): Kysely<Database> {
    return this.db.kysely;
  }

  /**
   * Turns rows (with their caller's `fav`) into the records the app reads, in
   * place: the answer schemas name every member that goes out, so the row's
   * other columns (`key`, `created_at`) never leave, and no copy is needed.
   */
  async views(rows: ListedRow[]): Promise<MerchantView[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const lookup = this.lookups(ids.length);
    const images =
      lookup !== null
        ? await lookup.images(idParams(ids))
        : await this.k
            .selectFrom('merchant_images')
            .select(['merchant_id', 'img'])
            .where('merchant_id', 'in', ids)
            .orderBy('merchant_id')
            .orderBy('position')
            .execute();
    const byMerchant = new Map<number, { img: string }[]>();
    for (const image of images) {
      const list = byMerchant.get(image.merchant_id) ?? [];
      list.push({ img: image.img });
      byMerchant.set(image.merchant_id, list);
    }
    const views = rows as (ListedRow & Pick<MerchantView, 'merchant_images'>)[];
    for (const row of views) {
      row.fav = Number(row.fav);
      row.merchant_images = byMerchant.get(row.id) ?? [];
    }
    return views;
  }

  async byCategory(category: number, memberId: number): Promise<MerchantView[]> {
    return this.views(await selectMerchants(this.k, memberId, { category }).execute());
  }

  async hotDeals(memberId: number): Promise<MerchantView[]> {
    return this.views(await selectMerchants(this.k, memberId, { hot: true }).execute());
  }

  async byIds(ids: number[], memberId: number): Promise<MerchantView[]> {
    const lookup = this.lookups(ids.length);
    const rows =
      lookup !== null
        ? await lookup.rows({ member: memberId, ...idParams(ids) })
        : await selectMerchants(this.k, memberId, { ids }).execute();
    return this.views(rows);
  }

  /** `q` is the caller's transaction, when it reads there. */
  async find(id: number, q: Kysely<Database> = this.k): Promise<MerchantRow | undefined> {
    return q.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByKey(key: string): Promise<MerchantRow | undefined> {
    return this.k.selectFrom('merchants').selectAll().where('key', '=', key).executeTakeFirst();
  }

  /** Case-insensitive substring search on both names; blank text finds nothing. */
  async search(text: string, memberId: number, category?: number): Promise<MerchantView[]> {
    const needle = text.trim();
    if (needle === '') return [];
    // While a transaction is open on the one connection, reads wait their turn
    // through the query layer instead of seeing its uncommitted changes.
    if (this.fts !== null && [...needle].length >= 3 && this.db.sqlite?.inTransaction === false) {
      const phrase = `"${needle.replace(/"/g, '""')}"`;
      return this.views(
        category === undefined
          ? this.fts.all.all(memberId, phrase)
          : this.fts.inCategory.all(memberId, phrase, category),
      );
    }
    const ids = await this.searchIds(needle, category);
    return this.byIds(ids, memberId);
  }

  private async searchIds(needle: string, category?: number): Promise<number[]> {
    let query = this.k.selectFrom('merchants as m').select('m.id');
    if (category !== undefined) query = query.where('m.category', '=', category);
    if (this.db.engine === 'pg') {
      const pattern = `%${needle.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;
      query = query.where((eb) =>
        eb.or([eb(sql`lower(m.name_en)`, 'like', pattern), eb(sql`lower(m.name_ar)`, 'like', pattern)]),
      );
    } else if ([...needle].length >= 3) {
      // The trigram index answers a quoted phrase as a substring match, in id
      // order, so the limit stops it early.
      const phrase = `"${needle.replace(/"/g, '""')}"`;
      const rows =
        category === undefined
          ? await sql<{
              id: number;
            }>`SELECT rowid AS id FROM merchants_fts WHERE merchants_fts MATCH ${phrase} ORDER BY rowid LIMIT ${SEARCH_LIMIT}`.execute(
              this.k,
            )
          : await sql<{ id: number }>`SELECT f.rowid AS id FROM merchants_fts f JOIN merchants m ON m.id = f.rowid
            WHERE merchants_fts MATCH ${phrase} AND m.category = ${category} ORDER BY f.rowid LIMIT ${SEARCH_LIMIT}`.execute(
              this.k,
            );
      return rows.rows.map((r) => r.id);
    } else {
      // Trigrams need three letters; one or two letters fall back to a scan.
      const lowered = needle.toLowerCase();
      query = query.where((eb) =>
        eb.or([
          eb(sql`instr(lower(m.name_en), ${lowered})`, '>', 0),
          eb(sql`instr(lower(m.name_ar), ${lowered})`, '>', 0),
        ]),
      );
    }
    const rows = await query.orderBy('m.id').limit(SEARCH_LIMIT).execute();
    return rows.map((r) => r.id);
  }
}
