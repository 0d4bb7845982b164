// Upgrading to the ledger: a database from before it keeps every wallet
// figure, points set by hand included, and the ledger counts from then on.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import { importCatalogue, readCatalogue } from '../src/seed/catalogue.js';
import { UPLOAD_FOLDERS, uploadsRoot } from '../src/services/uploads.js';
import { appCode, at, FIXTURES, startServer, type DataPlace, type TestServer } from './helpers.js';

type Row = Record<string, unknown>;

const servers: TestServer[] = [];
after(async () => {
  for (const s of servers) await s.close();
});

async function wallet(s: TestServer, token: string) {
  const res = await s.post('user/wallet', {}, token);
  assert.equal(res.status, 200);
  const merchants = (at(res.body, 'cashbackMerchants') as Row[]).map((m) => [m['name_en'], m['totalCash']]);
  return { merchants, total: at(res.body, 'totalCashback', 'totalCash'), points: at(res.body, 'totalPoint') };
}

/** The database as the release before the ledger left it: points counted on the member, payments only on codes. */
async function oldDatabase(place: DataPlace): Promise<void> {
  for (const folder of Object.values(UPLOAD_FOLDERS))
    mkdirSync(join(uploadsRoot(place.dataDir), folder), { recursive: true });
  const db = await openDatabase({ ...place, migrateTo: '003_payment_code_cancelled' });
  try {
    const k = db.kysely;
    const tables = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM kysely_migration`.execute(k);
    assert.equal(Number(tables.rows[0]?.n), 3);
    await importCatalogue(
      db,
      { now: () => new Date() },
      await readCatalogue(join(FIXTURES, 'catalogue', 'catalogue.json')),
      place.dataDir,
    );
    const id = async (key: string) =>
      (await k.selectFrom('merchants').select('id').where('key', '=', key).executeTakeFirstOrThrow()).id;
    const [m01, m02, m04] = [await id('m01'), await id('m02'), await id('m04')];
    await sql`INSERT INTO cashiers (merchant_id, name, email, password_hash, created_at)
      VALUES (${m01}, 'Old till', 'old-till@example.com', 'x', '2024-01-01T00:00:00.000Z')`.execute(k);
    const members: [string, number][] = [
      ['counted@example.com', 3],
      ['hand-raised@example.com', 5],
      ['empty@example.com', 0],
      ['hand-lowered@example.com', 0],
    ];
    for (const [email, points] of members) {
      await sql`INSERT INTO members (name, email, password_hash, points, created_at)
        VALUES ('Old member', ${email}, NULL, ${points}, '2024-01-01T00:00:00.000Z')`.execute(k);
    }
    const member = async (email: string) =>
      (await k.selectFrom('members').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
    // member, merchant, price, f_price, discount, cashback, status, confirmed at
    const codes: [string, number, number, number, number, number, number, string | null][] = [
      ['counted@example.com', m01, 100, 85, 15, 4.25, 1, '2024-02-01T10:00:00.000Z'],
      ['counted@example.com', m04, 33, 28.875, 12.5, 0.72, 1, '2024-02-02T10:00:00.000Z'],
      ['counted@example.com', m01, 250, 250, 0, 12.5, 1, '2024-02-03T10:00:00.000Z'],
      ['counted@example.com', m01, 999, 999, 0, 49.95, 0, null],
      ['counted@example.com', m01, 20, 20, 0, 1, 2, null],
      ['hand-raised@example.com', m02, 100, 75, 25, 0, 1, '2024-02-04T10:00:00.000Z'],
      ['hand-lowered@example.com', m01, 19.99, 16.9915, 15, 0.85, 1, '2024-02-05T10:00:00.000Z'],
    ];
    let n = 0;
    for (const [email, merchant, price, fPrice, discount, cashback, status, confirmedAt] of codes) {
      n += 1;
      await sql`INSERT INTO payment_codes (qr, member_id, merchant_id, price, f_price, discount, cashback, status,
          transaction_code, cashier_id, created_at, expires_at, confirmed_at)
        VALUES (${`old-${n}`}, ${await member(email)}, ${merchant}, ${price}, ${fPrice}, ${discount}, ${cashback}, ${status},
          ${status === 1 ? `OLD${n}` : null}, ${status === 1 ? 1 : null}, '2024-02-01T09:00:00.000Z',
          '2024-02-01T09:10:00.000Z', ${confirmedAt})`.execute(k);
    }
  } finally {
    await db.close();
  }
}

describe('the upgrade to the ledger', () => {
  test('keeps every wallet as it was, points set by hand included, and goes on from there', async () => {
    const s = await startServer({}, { beforeStart: oldDatabase });
    servers.push(s);
    const token = async (email: string) => {
      const member = await s.ctx.members.findByEmail(email);
      assert.ok(member !== undefined, email);
      const issued = await s.ctx.members.tokens.issue(member.id, 1);
      s.seenTokens.add(issued);
      return { id: member.id, token: issued };
    };
    const counted = await token('counted@example.com');
    // What the wallet answered before: the points column, and the confirmed codes' cashback per merchant.
    const expected: [string, Awaited<ReturnType<typeof wallet>>][] = [
      [
        'counted@example.com',
        {
          merchants: [
            ['Zamalek Coffee House', 16.75],
            ['Giza Fitness Club', 0.72],
          ],
          total: 17.47,
          points: 3,
        },
      ],
      ['hand-raised@example.com', { merchants: [['Nile Grill', 0]], total: 0, points: 5 }],
      ['empty@example.com', { merchants: [], total: 0, points: 0 }],
      ['hand-lowered@example.com', { merchants: [['Zamalek Coffee House', 0.85]], total: 0.85, points: 0 }],
    ];
    for (const [email, figures] of expected)
      assert.deepEqual(await wallet(s, (await token(email)).token), figures, email);

    const k = s.ctx.db.kysely;
    const entries = await k
      .selectFrom('ledger_entries as l')
      .leftJoin('payment_codes as c', 'c.id', 'l.payment_code_id')
      .innerJoin('members as m', 'm.id', 'l.member_id')
      .select(['l.kind', 'm.email', 'c.transaction_code', 'l.points', 'l.cashback', 'l.cashier_id', 'l.created_at'])
      .orderBy('l.id')
      .execute();
    assert.deepEqual(
      entries.map((e) => [e.kind, e.email, e.transaction_code, e.points, e.cashback, e.cashier_id, e.created_at]),
      [
        ['payment', 'counted@example.com', 'OLD1', 1, 4.25, 1, '2024-02-01T10:00:00.000Z'],
        ['payment', 'counted@example.com', 'OLD2', 1, 0.72, 1, '2024-02-02T10:00:00.000Z'],
        ['payment', 'counted@example.com', 'OLD3', 1, 12.5, 1, '2024-02-03T10:00:00.000Z'],
        ['payment', 'hand-raised@example.com', 'OLD6', 1, 0, 1, '2024-02-04T10:00:00.000Z'],
        ['payment', 'hand-lowered@example.com', 'OLD7', 1, 0.85, 1, '2024-02-05T10:00:00.000Z'],
        ['opening', 'hand-raised@example.com', null, 4, 0, null, '2024-01-01T00:00:00.000Z'],
        ['opening', 'hand-lowered@example.com', null, -1, 0, null, '2024-01-01T00:00:00.000Z'],
      ],
    );

    // From here on the ledger counts: a new payment adds one point, the column stays as it was.
    const oldTill = await s.ctx.cashiers.findByEmail('old-till@example.com');
    assert.ok(oldTill !== undefined);
    const till = await s.ctx.cashiers.tokens.issue(oldTill.id, 1);
    s.seenTokens.add(till);
    const m01 = await s.merchantId('m01');
    const qr = appCode(40, 15);
    assert.equal((await s.post('qr', { qr, merchant_id: m01 }, counted.token)).status, 200);
    assert.equal((await s.post('cashier/confirm', { qr }, till)).status, 200);
    assert.deepEqual(await wallet(s, counted.token), {
      merchants: [
        ['Zamalek Coffee House', 18.45],
        ['Giza Fitness Club', 0.72],
      ],
      total: 19.17,
      points: 4,
    });
    assert.equal((await s.ctx.members.findById(counted.id))?.points, 3);
    // A payment confirmed before the upgrade can be voided like any other (within the window).
    s.clock.offsetMs = Date.parse('2024-02-03T12:00:00.000Z') - Date.now();
    try {
      const voided = await s.post('cashier/void', { transaction: 'OLD3', reason: 'test' }, till);
      assert.deepEqual(at(voided.body, 'void', 'cashback'), -12.5);
    } finally {
      s.clock.reset();
    }
    assert.deepEqual((await wallet(s, counted.token)).points, 3);
  });
});
