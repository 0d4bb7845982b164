// The sweep of dead payment codes: expired or cancelled codes that were never
// confirmed go CODE_RETENTION_DAYS after they ended; confirmed, voided and
// ledger-named codes stay, and sweeps side by side delete each code once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CodeSweeper } from '../src/services/code-sweep.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { appCode, at, startServer, type TestServer } from './helpers.js';

/**
 * One day in milliseconds, the unit in which the tests move the clock.
 */
const DAY = 86_400_000;
let s: TestServer;
let m01: number;
/**
 * Token of a cashier at `m01`, the merchant that the codes in these tests are registered with.
 */
let till: string;
before(async () => {
  s = await startServer();
  m01 = await s.merchantId('m01');
  till = await s.cashierLogin('cashier.m01@tovik.app');
});
after(async () => s.close());

/**
 * Builds a separate sweeper on each call, sharing the database and the test clock, so that several
 * can run against the same rows.
 */
const sweeper = () => new CodeSweeper(s.ctx.db, s.clock, s.ctx.settings.codeRetentionDays, s.app.log, null);

/**
 * Returns the code's text, which the other helpers and checks use to find it again. The response
 * body serves as the assertion message, so a refusal shows its reason.
 */
async function register(token: string, amount: number): Promise<string> {
  const qr = appCode(amount, 15);
  const res = await s.post('qr', { qr, merchant_id: m01 }, token);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return qr;
}

/**
 * Returns the transaction as a string, which is the value `cashier/void` needs.
 */
async function confirm(qr: string): Promise<string> {
  const res = await s.post('cashier/confirm', { qr }, till);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return String(at(res.body, 'code', 'transaction'));
}

/** A token issued now: the test's own tokens last a day, and these tests move the clock by days. */
async function freshToken(memberId: number): Promise<string> {
  const token = await s.ctx.members.tokens.issue(memberId, 24);
  s.seenTokens.add(token);
  return token;
}

/**
 * Sorted, so that comparisons do not depend on the order in which the database returns rows.
 */
async function codesLeft(): Promise<string[]> {
  const rows = await s.ctx.db.kysely.selectFrom('payment_codes').select('qr').execute();
  return rows.map((r) => r.qr).sort();
}

test('CODE_RETENTION_DAYS is 7 days unless set, and a whole number of days from 1', () => {
  assert.equal(loadSettings({}).codeRetentionDays, 7);
  assert.equal(loadSettings({ CODE_RETENTION_DAYS: '30' }).codeRetentionDays, 30);
  // Zero, negative, fractional and non-numeric values stop the loading of settings instead of
  // falling back to 7.
  for (const bad of ['0', '-1', '2.5', 'week'])
    assert.throws(() => loadSettings({ CODE_RETENTION_DAYS: bad }), SettingsError);
});

test('dead codes go after the retention; paid, voided, ledger-named and recent ones stay', async () => {
  // Codes that were there before the test are left out of the comparison below, which then covers
  // only the codes made here.
  const before = new Set(await codesLeft());
  const a = await s.member('sweep.a@example.com');
  const b = await s.member('sweep.b@example.com');
  const c = await s.member('sweep.c@example.com');
  const expired = await register(a.token, 11);
  const replaced = await register(b.token, 12);
  const replacer = await register(b.token, 13); // expires unconfirmed too
  const paid = await register(c.token, 14);
  await confirm(paid);
  const voided = await register(c.token, 15);
  const transaction = await confirm(voided);
  assert.equal((await s.post('cashier/void', { transaction, reason: 'wrong amount' }, till)).status, 200);
  const named = await register(c.token, 16);
  assert.equal((await s.post('qr/cancel', { qr: named }, c.token)).status, 200);
  const namedId = (await s.ctx.payments.findByQr(named))?.id;
  // A cancelled code that the ledger names all the same (an entry posted by hand) is not the sweep's to delete.
  await s.ctx.db.kysely
    .insertInto('ledger_entries')
    .values({
      kind: 'opening',
      member_id: c.id,
      payment_code_id: namedId,
      points: 0,
      cashback: 0,
      created_at: s.clock.now().toISOString(),
    })
    .execute();

  // Two steps set the ages: the first codes end up 7 days and 1 hour old, and `recent` 5 days and
  // 1 hour. The extra hour is needed because retention counts from a code's end, not from its
  // registration.
  s.clock.advance(2 * DAY);
  const recent = await register(await freshToken(a.id), 17); // replaces nothing live: `expired` is long expired
  s.clock.advance(5 * DAY + 3600_000);
  const live = await register(await freshToken(b.id), 18);

  // The three are `expired`, `replaced` and `replacer`. `recent` ended less than 7 days ago, and
  // `live` has only just been registered.
  assert.equal(await sweeper().sweep(), 3);
  const left = (await codesLeft()).filter((qr) => !before.has(qr));
  assert.deepEqual(left, [paid, voided, named, recent, live].sort());
  assert.ok(![expired, replaced, replacer].some((qr) => left.includes(qr)));
  // The payments still read as before.
  const cToken = await freshToken(c.id);
  const poll = await s.post('getQR', { qr: paid, merchant_id: m01 }, cToken);
  assert.equal(at(poll.body, 'message', 'status'), 1);
  const history = await s.post('user/history', {}, cToken);
  assert.deepEqual((at(history.body, 'history') as { status: string }[]).map((h) => h.status).sort(), [
    'confirmed',
    'voided',
  ]);
  // Nothing is left over, so the first sweep took all it could in a single call.
  assert.equal(await sweeper().sweep(), 0);
});

test('sweeps side by side delete each dead code once and all finish', async () => {
  const member = await s.member('sweep.pair@example.com');
  for (let i = 0; i < 12; i++) await register(member.token, 30 + i); // each replaces the one before
  s.clock.advance(8 * DAY);
  // Counts the whole table, because `recent` and `live` from the test above are dead by now and go
  // as well; the sum is therefore not simply the 12 codes made here.
  const total = (await codesLeft()).length;
  const counts = await Promise.all([sweeper().sweep(), sweeper().sweep(), sweeper().sweep()]);
  // If two sweeps both counted the same row, the sum would exceed the number of rows that
  // disappeared.
  assert.equal(
    counts.reduce((sum, n) => sum + n, 0),
    total - (await codesLeft()).length,
  );
  const rows = await s.ctx.db.kysely
    .selectFrom('payment_codes')
    .select('id')
    .where('member_id', '=', member.id)
    .execute();
  assert.equal(rows.length, 0);
});

test('a listening server sweeps at once', async () => {
  const member = await s.member('sweep.listen@example.com');
  const qr = await register(member.token, 50);
  // The code must be dead before the server starts listening, as the test waits for the sweep made
  // at that moment.
  s.clock.advance(8 * DAY);
  // Port 0 lets the system pick a free port, so test files running at the same time do not
  // collide.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  // The deadline uses real time, since the test clock stands still unless advanced. When it
  // passes, the loop ends and the assertion below reports the code that is still there.
  const deadline = Date.now() + 3000;
  while ((await s.ctx.payments.findByQr(qr)) !== undefined && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  assert.equal(await s.ctx.payments.findByQr(qr), undefined);
});
