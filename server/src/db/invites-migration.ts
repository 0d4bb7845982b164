// Invite codes: the share screen's codes become the member's own, a new
// member may name one at sign-up, and the inviter is remembered on the account.
import type { Kysely } from 'kysely';
import type { Engine } from './migrations.js';

export async function createInvites(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const table = db.schema.createTable('invite_codes');
  await (
    engine === 'pg'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    // Codes are told apart by case ("Ab3dE" is not "AB3DE"), as both engines compare text by default.
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invite_codes_member').on('invite_codes').column('member_id').execute();
  await db.schema
    .alterTable('members')
    .addColumn('invited_by', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .execute();
}
