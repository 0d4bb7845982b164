// Payment codes registered before short codes existed get one when the
// database is migrated, and the index keeps waiting codes' short codes apart.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { type MigrationProvider, Migrator } from 'kysely/migration';
import { migrate, migrations } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import { isValidShortCode } from '../src/services/short-code.js';

// Builds the older database by running only the early migrations, fills it with codes that have no
// short code, and then runs the real migrate over it.
test('codes of an older database get distinct, valid short codes; two waiting codes cannot share one', async () => {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) });
  try {
    const untyped = db as unknown as Kysely<unknown>;
    // Names are compared as text: "003_payment_code_cancelled" sorts before "004", while a name
    // starting with "004_" sorts after it and is left out.
    const before = Object.fromEntries(Object.entries(migrations('sqlite')).filter(([name]) => name < '004'));
    const provider: MigrationProvider = { getMigrations: async () => before };
    // migrateToLatest reports a failure in its result and does not throw, so the error has to be
    // checked here.
    assert.equal((await new Migrator({ db: untyped, provider }).migrateToLatest()).error, undefined);

    const at = new Date().toISOString();
    const member = await db
      .insertInto('members')
      .values({
        name: 'Old Member',
        email: 'old@example.com',
        password_hash: null,
        google_sub: null,
        phone: '',
        date_birth: '',
        country: '',
        profile_img: '',
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The cast gets past the row type, which describes today's schema and not the older one in use
    // at this point.
    const merchant = await db
      .insertInto('merchants')
      .values({ key: 'old', category: 1, name_en: 'Old Shop', name_ar: 'متجر قديم', created_at: at } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    // Status 0 appears twice, so the migration has to give two waiting codes different short codes
    // for its index to hold.
    for (const [i, status] of [0, 1, 2, 0].entries()) {
      await untyped
        .insertInto('payment_codes' as never)
        .values({
          qr: `old-code-${i}`,
          member_id: member.id,
          merchant_id: merchant.id,
          price: 10,
          f_price: 10,
          discount: 0,
          cashback: 0,
          status,
          created_at: at,
          expires_at: at,
        } as never)
        .execute();
    }

    await migrate(untyped, 'sqlite');
    const rows = await db.selectFrom('payment_codes').select(['short_code', 'status']).execute();
    assert.equal(rows.length, 4);
    assert.ok(
      rows.every((r) => isValidShortCode(r.short_code)),
      JSON.stringify(rows),
    );
    assert.equal(new Set(rows.map((r) => r.short_code)).size, 4);

    // Picks the short code of a row that is still waiting, status 0, for the new row to collide
    // with.
    const waiting = rows.find((r) => r.status === 0)?.short_code ?? '';
    const taken = db
      .insertInto('payment_codes')
      .values({
        qr: 'new-code',
        short_code: waiting,
        member_id: member.id,
        merchant_id: merchant.id,
        price: 1,
        f_price: 1,
        discount: 0,
        cashback: 0,
        created_at: at,
        expires_at: at,
      })
      .execute();
    // The qr of the new row is not used before, so the UNIQUE error must come from the repeated
    // short code.
    await assert.rejects(taken, /UNIQUE/);
  } finally {
    await db.destroy();
  }
});

// Imitates a database that has the later migrations but not 003. Kysely by default refuses a
// migration that sorts before one already applied, so migrate has to allow for this.
test('a migration added before one that a database already has is still applied', async () => {
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) });
  try {
    const all = migrations('sqlite');
    const without = Object.fromEntries(Object.entries(all).filter(([name]) => name !== '003_payment_code_cancelled'));
    const provider: MigrationProvider = { getMigrations: async () => without };
    assert.equal((await new Migrator({ db, provider }).migrateToLatest()).error, undefined);
    await migrate(db, 'sqlite');
    const columns = await db.introspection.getTables();
    const codes = columns.find((t) => t.name === 'payment_codes');
    // The cancelled_at column shows that the skipped migration really ran, and was not just passed
    // over without an error.
    assert.ok(codes?.columns.some((c) => c.name === 'cancelled_at'));
  } finally {
    await db.destroy();
  }
});
