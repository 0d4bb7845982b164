// The whole schema, as Kysely migrations shared by SQLite and PostgreSQL.
// Only the id columns and the substring-search index differ per engine.
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import { createInvites } from './invites-migration.js';
import { createLedger } from './ledger-migration.js';
import { addIdempotencyAndShortCode } from './migration-005.js';

export type Engine = 'sqlite' | 'pg';

function withId<T extends string>(engine: Engine, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return engine === 'pg'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

async function createTables(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const schema = db.schema;
  await withId(engine, schema.createTable('members'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('date_birth', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('profile_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(engine, schema.createTable('member_tokens'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(engine, schema.createTable('merchants'))
    .addColumn('key', 'text', (c) => c.unique())
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('desc_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('desc_ar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('disscount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('hot_disscount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hot_deal_discount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('cashback', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hotline', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fblink', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await schema.createIndex('merchants_category').on('merchants').columns(['category', 'id']).execute();
  await schema.createIndex('merchants_hot').on('merchants').columns(['hot_disscount', 'id']).execute();

  await withId(engine, schema.createTable('merchant_images'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await schema
    .createIndex('merchant_images_merchant')
    .on('merchant_images')
    .columns(['merchant_id', 'position'])
    .execute();

  await withId(engine, schema.createTable('favourites'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favourites_member_merchant', ['member_id', 'merchant_id'])
    .execute();

  await withId(engine, schema.createTable('cashiers'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(engine, schema.createTable('cashier_tokens'))
    .addColumn('cashier_id', 'integer', (c) => c.notNull().references('cashiers.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(engine, schema.createTable('payment_codes'))
    .addColumn('qr', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('f_price', 'double precision', (c) => c.notNull())
    .addColumn('discount', 'double precision', (c) => c.notNull())
    .addColumn('cashback', 'double precision', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transaction_code', 'text', (c) => c.unique())
    .addColumn('cashier_id', 'integer', (c) => c.references('cashiers.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .execute();
  await schema.createIndex('payment_codes_member').on('payment_codes').columns(['member_id', 'status']).execute();

  await withId(engine, schema.createTable('notifications'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('message_en', 'text', (c) => c.notNull())
    .addColumn('message_ar', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(engine, schema.createTable('notification_members'))
    .addColumn('notification_id', 'integer', (c) => c.notNull().references('notifications.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await schema
    .createIndex('notification_members_member')
    .on('notification_members')
    .columns(['member_id', 'id'])
    .execute();

  await withId(engine, schema.createTable('help_messages'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

// Substring search on both names must stay fast with 100,000 merchants, so a
// plain LIKE scan is not enough: trigram indexes answer it on either engine.
async function createSearchIndex(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'pg') {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public`.execute(db);
    await sql`CREATE INDEX merchants_name_en_trgm ON merchants USING gin (lower(name_en) public.gin_trgm_ops)`.execute(
      db,
    );
    await sql`CREATE INDEX merchants_name_ar_trgm ON merchants USING gin (lower(name_ar) public.gin_trgm_ops)`.execute(
      db,
    );
    return;
  }
  await sql`CREATE VIRTUAL TABLE merchants_fts USING fts5(name_en, name_ar, content='merchants', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`CREATE TRIGGER merchants_fts_insert AFTER INSERT ON merchants BEGIN
    INSERT INTO merchants_fts(rowid, name_en, name_ar) VALUES (new.id, new.name_en, new.name_ar); END`.execute(db);
  await sql`CREATE TRIGGER merchants_fts_delete AFTER DELETE ON merchants BEGIN
    INSERT INTO merchants_fts(merchants_fts, rowid, name_en, name_ar) VALUES ('delete', old.id, old.name_en, old.name_ar); END`.execute(
    db,
  );
  await sql`CREATE TRIGGER merchants_fts_update AFTER UPDATE OF name_en, name_ar ON merchants BEGIN
    INSERT INTO merchants_fts(merchants_fts, rowid, name_en, name_ar) VALUES ('delete', old.id, old.name_en, old.name_ar);
    INSERT INTO merchants_fts(rowid, name_en, name_ar) VALUES (new.id, new.name_en, new.name_ar); END`.execute(db);
}

export function migrations(engine: Engine): Record<string, Migration> {
  return {
    '001_initial': {
      async up(db) {
        await createTables(db, engine);
        await createSearchIndex(db, engine);
      },
    },
    // Whether the member's address was proven by its owner (a verified Google
    // sign-in). Accounts made by Google sign-in proved theirs; others did not,
    // including those linked to Google later, whose password may be another
    // party's: their next Google sign-in ends that party's hold on them.
    '002_member_email_proven': {
      async up(db) {
        await db.schema
          .alterTable('members')
          .addColumn('email_proven', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`UPDATE members SET email_proven = 1 WHERE google_sub IS NOT NULL AND password_hash IS NULL`.execute(
          db,
        );
      },
    },
    // A member has one live payment code: a new one cancels the earlier
    // waiting ones (status 2), and the member may cancel one too. The history
    // reads a member's confirmed payments newest first.
    '003_payment_code_cancelled': {
      async up(db) {
        await db.schema.alterTable('payment_codes').addColumn('cancelled_at', 'text').execute();
        await db.schema
          .createIndex('payment_codes_member_confirmed')
          .on('payment_codes')
          .columns(['member_id', 'status', 'confirmed_at', 'id'])
          .execute();
      },
    },
    '004_ledger': { up: (db) => createLedger(db, engine) },
    '005_idempotency_short_code': {
      up: (db) => addIdempotencyAndShortCode(db, engine),
    },
    '006_invites': { up: (db) => createInvites(db, engine) },
    // See MembersTable.credential_generation.
    '007_member_credential_generation': {
      async up(db) {
        await db.schema
          .alterTable('members')
          .addColumn('credential_generation', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    // The operator may disable a member or a cashier: a disabled account
    // signs in no more and its tokens are deleted; enabling gives it back.
    '008_account_disabled': {
      async up(db) {
        await db.schema.alterTable('members').addColumn('disabled_at', 'text').execute();
        await db.schema.alterTable('cashiers').addColumn('disabled_at', 'text').execute();
      },
    },
    // One row that the health check rewrites, to prove that writes reach the disk.
    '009_health_probe': {
      async up(db) {
        await db.schema
          .createTable('health_probe')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('checked_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // A member may delete the account. The row stays, emptied of everything
    // personal, because the merchants' payments and the ledger point at it.
    '010_member_deleted': {
      async up(db) {
        await db.schema.alterTable('members').addColumn('deleted_at', 'text').execute();
      },
    },
  };
}

/**
 * Brings the database to the latest schema, or up to and including the named
 * migration (a database as an earlier release left it, for upgrade tests).
 */
export async function migrate(
  db: Kysely<unknown>,
  engine: Engine,
  schema: string | null = null,
  upTo: string | null = null,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) };
  // With a schema of its own, the bookkeeping tables live in it too: the
  // migrator would otherwise see another schema's tables and skip creating them.
  // Migrations that touch separate tables may land in either order: a database
  // that has a later one already still takes an earlier one added after it.
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(schema !== null ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = upTo === null ? await migrator.migrateToLatest() : await migrator.migrateTo(upTo);
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const detail = error instanceof Error ? error.message : (failed?.migrationName ?? 'unknown');
    throw new Error(`database migration failed: ${detail}`);
  }
}
