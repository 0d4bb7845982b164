// A confirmation sent again with its Idempotency-Key (a till retrying after a
// lost answer) gets the first answer back and never writes twice.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { KEY_LIFETIME_MS } from '../src/repositories/idempotency.js';
import { bodyHash } from '../src/routes/idempotent.js';
import { hashPassword } from '../src/services/passwords.js';
import { API, type Answer, appCode, at, CASHIER_PASSWORD, startServer, type TestServer } from './helpers.js';

const STILL_RUNNING = 'This request is still being processed.';
const OTHER_REQUEST = 'This Idempotency-Key was used for another request.';
const BAD_KEY = 'The Idempotency-Key header must be 1 to 64 visible ASCII characters.';
/**
 * Given to the server as a setting and used again by the takeover test, so both work with the same
 * limit.
 */
const REQUEST_TIMEOUT_SECONDS = 30;

let s: TestServer;
let m01: number;
let cashier: string;
let cashierId: number;
before(async () => {
  s = await startServer({ REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_SECONDS) });
  m01 = await s.merchantId('m01');
  cashier = await s.cashierLogin('cashier.m01@tovik.app');
  cashierId = (await s.ctx.cashiers.findByEmail('cashier.m01@tovik.app'))?.id ?? 0;
});
after(async () => {
  await s.close();
});

/**
 * Sends the request itself because the post helper cannot set the key header. Without a key the
 * header is left out, while an empty string is sent as an empty header, which is a different case.
 * The default token is read at each call, after the before hook has filled it.
 */
async function confirm(body: unknown, key?: string, token = cashier, path = 'cashier/confirm'): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  if (key !== undefined) headers['idempotency-key'] = key;
  const res = await s.app.inject({ method: 'POST', url: `${API}/${path}`, headers, payload: JSON.stringify(body) });
  return { status: res.statusCode, body: JSON.parse(res.body) as unknown, headers: res.headers };
}

/**
 * Registers a payment code for a new member and stops there, so the code is waiting with status 0
 * and the test decides how it is confirmed.
 */
async function newCode(email: string, amount = 100) {
  const member = await s.member(email);
  const qr = appCode(amount, 15);
  assert.equal((await s.post('qr', { qr, merchant_id: m01 }, member.token)).status, 200);
  return { member, qr };
}

/** What one confirmation writes for the member: the code's state, the points and the notifications. */
async function writes(member: { id: number; token: string }, qr: string) {
  // Reads the three effects from where they are kept, so a confirmation carried out twice would
  // show up as extra points or a second notification even if the code's status looked right.
  const code = await s.ctx.payments.findByQr(qr);
  const wallet = await s.post('user/wallet', {}, member.token);
  const notes = await s.ctx.db.kysely
    .selectFrom('notification_members')
    .select('id')
    .where('member_id', '=', member.id)
    .execute();
  return { status: code?.status, points: at(wallet.body, 'totalPoint'), notifications: notes.length };
}

const replayed = (a: Answer) => a.headers['idempotent-replayed'] === 'true';

describe('Idempotency-Key on cashier/confirm', () => {
  test('the same key 20 times at once: one write, only 200s and 409s, every 200 the same answer', async () => {
    const { member, qr } = await newCode('twenty@example.com');
    // How many get 409 depends on timing: a request that arrives while the first is at work is
    // told so, and a later one gets the stored answer. The checks therefore fix which statuses may
    // occur, not how often.
    const answers = await Promise.all(Array.from({ length: 20 }, () => confirm({ qr }, 'till-1-key-twenty')));
    const statuses = new Set(answers.map((a) => a.status));
    assert.ok(
      [...statuses].every((st) => st === 200 || st === 409),
      [...statuses].join(),
    );
    const ok = answers.filter((a) => a.status === 200);
    // Exactly one 200 lacks the replay header, the one whose request did the writing.
    assert.equal(ok.filter((a) => !replayed(a)).length, 1, 'one request did the work, the others replayed');
    for (const a of ok) assert.deepEqual(a.body, ok[0]?.body);
    for (const a of answers.filter((x) => x.status === 409)) assert.deepEqual(a.body, { errors: STILL_RUNNING });
    assert.equal(at(ok[0]?.body, 'code', 'state'), 'confirmed');
    assert.deepEqual(await writes(member, qr), { status: 1, points: 1, notifications: 1 });

    const again = await confirm({ qr }, 'till-1-key-twenty');
    assert.deepEqual([again.status, replayed(again), again.body], [200, true, ok[0]?.body]);
    // The counts are the same as before the repeat, so replaying an answer has no effects of its
    // own.
    assert.deepEqual(await writes(member, qr), { status: 1, points: 1, notifications: 1 });
  });

  test('the same key with another body 422; another key is another request; keys are per cashier', async () => {
    const first = await newCode('other-body@example.com');
    const second = await newCode('other-body-2@example.com');
    assert.equal((await confirm({ qr: first.qr }, 'key-a')).status, 200);
    const other = await confirm({ qr: second.qr }, 'key-a');
    assert.deepEqual([other.status, other.body, replayed(other)], [422, { errors: OTHER_REQUEST }, false]);
    // Status 0 shows that the refused request did not touch the second code.
    assert.equal((await s.ctx.payments.findByQr(second.qr))?.status, 0);
    // This 409 is not about a running request: the new key is accepted and the work is done
    // afresh, but the code has already been confirmed.
    const fresh = await confirm({ qr: first.qr }, 'key-b');
    assert.deepEqual([fresh.status, replayed(fresh)], [409, false]);

    // The merchant's second till uses the same key text for its own request.
    await s.ctx.cashiers.create({
      merchant_id: m01,
      name: 'Second Till',
      email: 'till2.m01@example.com',
      password_hash: await hashPassword(CASHIER_PASSWORD),
    });
    const till2 = await s.cashierLogin('till2.m01@example.com');
    // For the first cashier this key with this body gave 422. Here it confirms the code, so the
    // key must be looked up together with the cashier.
    const mine = await confirm({ qr: second.qr }, 'key-a', till2);
    assert.deepEqual([mine.status, replayed(mine), at(mine.body, 'code', 'state')], [200, false, 'confirmed']);
    // A key of cashier/confirm is not one of cashier/code (which takes none).
    assert.equal((await confirm({ qr: second.qr }, 'key-a', till2, 'cashier/code')).status, 200);
  });

  test('a refusal is stored and replayed: the code it did not find stays unfound for that key', async () => {
    const member = await s.member('refusal@example.com');
    const qr = appCode(100, 15);
    const unknown = await confirm({ qr }, 'before-registration');
    assert.equal(unknown.status, 404);
    assert.equal((await s.post('qr', { qr, merchant_id: m01 }, member.token)).status, 200);
    // The code is registered by now, so doing the work afresh would confirm it. The 404 can only
    // come from the stored answer, and the status below stays 0.
    const replay = await confirm({ qr }, 'before-registration');
    assert.deepEqual([replay.status, replay.body, replayed(replay)], [404, unknown.body, true]);
    assert.equal((await s.ctx.payments.findByQr(qr))?.status, 0);

    // A code its member replaced: 410, in the console's language, kept for the key.
    await s.post('qr', { qr: appCode(40, 15), merchant_id: m01 }, member.token);
    const headers = { 'accept-language': 'ar' };
    // Sent directly because the confirm helper sets no Accept-Language.
    const cancelled = await s.app.inject({
      method: 'POST',
      url: `${API}/cashier/confirm`,
      headers: { ...headers, authorization: `Bearer ${cashier}`, 'idempotency-key': 'replaced' },
      payload: { qr },
    });
    assert.deepEqual(
      [cancelled.statusCode, cancelled.json()],
      [410, { errors: 'ألغى العضو هذا الرمز أو استبدل به رمزًا جديدًا.' }],
    );
    // This request asks for no language and still gets the Arabic text, so the stored body is sent
    // back and not worded again.
    const again = await confirm({ qr }, 'replaced');
    assert.deepEqual([again.status, again.body, replayed(again)], [410, cancelled.json(), true]);
  });

  test('a key that is not 1 to 64 visible ASCII characters is refused and nothing is confirmed', async () => {
    const { member, qr } = await newCode('bad-keys@example.com');
    const keys: [string, string][] = [
      ['empty', ''],
      ['65 characters', 'k'.repeat(65)],
      ['non-ASCII', 'clé-1'],
      ['Arabic digits', '١٢٣'],
      ['a blank inside', 'a b'],
      ['a tab', 'a\tb'],
      ['a control character', 'a\u0001b'],
      ['DEL', 'a\u007fb'],
    ];
    for (const [label, key] of keys) {
      const res = await confirm({ qr }, key);
      assert.deepEqual([res.status, res.body], [422, { errors: BAD_KEY }], label);
    }
    // One code serves all the cases, so a single look at the end shows that none of the refused
    // keys led to a write.
    assert.deepEqual(await writes(member, qr), { status: 0, points: 0, notifications: 0 });
    // 63 letters and a tilde make 64, the longest key allowed. The tilde is also the last visible
    // ASCII character, just before the DEL refused above.
    assert.equal((await confirm({ qr }, `${'k'.repeat(63)}~`)).status, 200, '64 characters is a key');
  });

  test('a first request still running answers 409; one that died is taken over after the request timeout', async (t) => {
    const { member, qr } = await newCode('running@example.com');
    const scope = { cashierId, route: 'cashier/confirm', key: 'crashed-till', requestHash: bodyHash({ qr }) };
    // Claims the key and never stores an answer, which is the state a request leaves behind when
    // it dies halfway. The hash must be that of the body sent later, or the answer would be 422
    // instead of 409.
    const first = await s.ctx.idempotency.claim(scope);
    assert.equal(first.kind, 'own');
    const waiting = await confirm({ qr }, 'crashed-till');
    assert.deepEqual([waiting.status, waiting.body], [409, { errors: STILL_RUNNING }]);
    // One added blank gives another hash. The body is compared even while the first request counts
    // as running, so this is 422 and not 409.
    assert.equal((await confirm({ qr: `${qr} ` }, 'crashed-till')).status, 422, 'another body is refused meanwhile');
    // Registered before the clock moves, so that the shared server gets its real time back even if
    // a check fails.
    t.after(() => s.clock.reset());
    // 29 of the 30 seconds have passed, so the claim still holds. Real time runs on under the
    // offset, which leaves the request less than a second before the limit.
    s.clock.advance((REQUEST_TIMEOUT_SECONDS - 1) * 1000);
    assert.equal((await confirm({ qr }, 'crashed-till')).status, 409);
    // Brings the age of the claim to the full 30 seconds, from which point the next request may
    // take it over and do the work.
    s.clock.advance(1000);
    const taken = await confirm({ qr }, 'crashed-till');
    assert.deepEqual([taken.status, replayed(taken)], [200, false]);
    assert.deepEqual(await writes(member, qr), { status: 1, points: 1, notifications: 1 });
    // The request that lost its claim cannot store an answer over the new one.
    if (first.kind === 'own') assert.equal(await s.ctx.idempotency.answer(s.ctx.db.kysely, first, 500, {}), false);
    // The replay is the answer of the request that took over, not the 500 that the first claim
    // tried to store.
    const replay = await confirm({ qr }, 'crashed-till');
    assert.deepEqual([replay.status, replay.body, replayed(replay)], [200, taken.body, true]);
  });

  test('a fault frees the key for a retry', async (t) => {
    const { member, qr } = await newCode('fault@example.com');
    // Bound before the method is replaced, so the retry can run the real confirmation on the real
    // object.
    const real = s.ctx.payments.confirm.bind(s.ctx.payments);
    const mock = t.mock.method(s.ctx.payments, 'confirm', () => Promise.reject(new Error('connection lost')));
    // An unexpected error is treated differently from a refusal such as 404: no answer is stored
    // for the key, so the same request can be sent again.
    assert.equal((await confirm({ qr }, 'after-fault')).status, 500);
    mock.mock.mockImplementation(real);
    const retry = await confirm({ qr }, 'after-fault');
    assert.deepEqual([retry.status, replayed(retry)], [200, false]);
    // One point and one notification show that the failed attempt left nothing behind and the
    // retry wrote once.
    assert.deepEqual(await writes(member, qr), { status: 1, points: 1, notifications: 1 });
  });

  test('a key is forgotten after 24 hours and may name a new request', async (t) => {
    const first = await newCode('day-old@example.com');
    assert.equal((await confirm({ qr: first.qr }, 'daily-key')).status, 200);
    t.after(() => s.clock.reset());
    // One second before the key expires. As real time runs on, the steps up to the 422 below have
    // to finish within that second.
    s.clock.advance(KEY_LIFETIME_MS - 1000);
    // The till signs in again in the meantime; the key is the cashier's, not the token's.
    const later = await s.cashierLogin('cashier.m01@tovik.app');
    const second = await newCode('day-old-2@example.com');
    // The key still belongs to the first code's request, so a different body is refused, although
    // the cashier now uses a new token.
    assert.equal((await confirm({ qr: second.qr }, 'daily-key', later)).status, 422);
    s.clock.advance(1000);
    // The same request that was refused a moment ago now goes through, so the only difference is
    // the age of the key.
    const done = await confirm({ qr: second.qr }, 'daily-key', later);
    assert.deepEqual([done.status, replayed(done), at(done.body, 'code', 'state')], [200, false, 'confirmed']);
    const rows = await s.ctx.db.kysely
      .selectFrom('idempotency_keys')
      .select('request_hash')
      .where('key', '=', 'daily-key')
      .execute();
    // There is one row, holding the second request's hash: the new request took the place of the
    // expired one instead of being stored beside it.
    assert.deepEqual(rows, [{ request_hash: bodyHash({ qr: second.qr }) }]);
  });
});
