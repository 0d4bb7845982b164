// Signing out on the server (one device, or all of them) and the life of a
// member's token, which slides on use.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MemberRepository } from '../src/repositories/members.js';
import { tokenDigest } from '../src/services/tokens.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { API, appCode, MEMBER_PASSWORD, startServer, type TestServer } from './helpers.js';

const DAY = 24 * 3600_000;

/**
 * One server serves nearly all tests here, so its members and clock carry over from test to test.
 * Raising `n` for each new email keeps members apart.
 */
let s: TestServer;
let m01: number;
let n = 0;
before(async () => {
  s = await startServer();
  m01 = await s.merchantId('m01');
});
after(async () => {
  await s.close();
});

/** A member signed in on two devices, each with a registered payment code the poll remembers. */
async function twoDevices() {
  const email = `devices-${++n}@example.com`;
  const { id, token: phone } = await s.member(email);
  const tablet = await s.login(email, MEMBER_PASSWORD);
  const qr = appCode(50, 0);
  assert.equal((await s.post('qr', { qr, merchant_id: m01 }, phone)).status, 200);
  // These first calls matter: they make the poll remember each token's owner. A later 401 from the
  // poll then shows that a remembered owner was dropped, not merely that an unknown token was
  // looked up.
  assert.deepEqual(await works(phone, qr), [200, 200]);
  assert.deepEqual(await works(tablet, qr), [200, 200]);
  return { id, phone, tablet, qr };
}

/** The payment poll (which remembers a token's owner) and the sign-in check (which reads the database). */
async function works(token: string, qr: string): Promise<[number, number]> {
  return [(await s.post('getQR', { qr, merchant_id: m01 }, token)).status, (await s.post('auth', {}, token)).status];
}

function heldPoll(token: string, qr: string) {
  return s.app.inject({
    method: 'POST',
    url: `${API}/getQR?wait=2`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify({ qr, merchant_id: m01 }),
  });
}

/**
 * Waits up to about two seconds (200 turns of 10 ms) for the server to hold the polls. The count
 * covers the whole server, so a poll left over from elsewhere would fail the exact comparison.
 */
async function untilHeld(count: number): Promise<void> {
  for (let i = 0; i < 200 && s.ctx.polls.held < count; i++) await new Promise((r) => setTimeout(r, 10));
  assert.equal(s.ctx.polls.held, count);
}

describe('signing out on the server', () => {
  test('"logout" ends the calling token only, also for a held poll; the other device stays signed in', async () => {
    const { phone, tablet, qr } = await twoDevices();
    const phonePoll = heldPoll(phone, qr);
    const tabletPoll = heldPoll(tablet, qr);
    // Both polls must be waiting before the sign-out is sent. Otherwise the phone's 401 could come
    // from the token check at the start of a request, and would say nothing about a poll already
    // held.
    await untilHeld(2);
    const res = await s.post('logout', {}, phone);
    assert.deepEqual([res.status, res.body], [200, { success: 'You are signed out.' }]);
    assert.equal((await phonePoll).statusCode, 401);
    assert.equal((await tabletPoll).statusCode, 200);
    assert.deepEqual(await works(phone, qr), [401, 401]);
    assert.deepEqual(await works(tablet, qr), [200, 200]);
    // The ended token cannot sign out again.
    assert.equal((await s.post('logout', {}, phone)).status, 401);
  });

  test('"logout/all" ends every token of the member, and only the member\'s', async () => {
    const { phone, tablet, qr } = await twoDevices();
    // A second member with tokens of their own, to show that the ending stops at the caller's
    // account.
    const other = await twoDevices();
    const res = await s.post('logout/all', {}, tablet);
    assert.deepEqual([res.status, res.body], [200, { success: 'You are signed out on every device.' }]);
    for (const token of [phone, tablet]) assert.deepEqual(await works(token, qr), [401, 401]);
    assert.deepEqual(await works(other.phone, other.qr), [200, 200]);
  });

  test('refused without a valid token in the header', async () => {
    const { phone } = await twoDevices();
    for (const path of ['logout', 'logout/all']) {
      // Three bad headers in turn: none at all, a token nobody was given, and a real token with
      // one character too many.
      assert.equal((await s.post(path, {})).status, 401);
      assert.equal((await s.post(path, {}, 'A'.repeat(43))).status, 401);
      assert.equal((await s.post(path, {}, `${phone}x`)).status, 401);
      // The token travels in the header, as on every POST: one in the query does not count.
      const inQuery = await s.app.inject({ method: 'POST', url: `${API}/${path}?token=${phone}`, payload: {} });
      assert.equal(inQuery.statusCode, 401);
    }
    // The phone's token still works after all the refused calls, so none of them ended it, not
    // even those that carried it in the query.
    assert.equal((await s.post('auth', {}, phone)).status, 200);
  });

  test('every process forgets the ended tokens: the broadcast names them', async () => {
    const { id, phone, tablet } = await twoDevices();
    // Another process on the same database and store, which has looked the tokens up.
    const elsewhere = new MemberRepository(s.ctx.db, s.clock, s.ctx.store);
    // Awaiting the lookup fills this repository's memory of both owners, which the broadcast must
    // later clear.
    for (const token of [phone, tablet]) assert.equal(await elsewhere.tokens.ownerId(token), id);
    // No `await` here on purpose: a remembered owner comes back as a plain number, while a lookup
    // in the database gives a promise. Strict equality with `id` would fail on a promise, so this
    // tells memory from database.
    assert.equal(elsewhere.tokens.ownerId(tablet), id, 'remembered');
    const heard: unknown[] = [];
    const stop = s.ctx.store.subscribe('tokens-ended', (text) => heard.push(JSON.parse(text)));
    try {
      await s.post('logout', {}, phone);
      // `only` carries the digest of the one ended token, not the token itself. For "logout/all"
      // below it is null, which stands for every token of the owner. The list is read without
      // waiting, so the message must have arrived by the time the sign-out answers.
      assert.deepEqual(heard, [{ kind: 'member', owner: id, keep: null, only: tokenDigest(phone) }]);
      assert.equal(await elsewhere.tokens.ownerId(phone), null);
      assert.equal(elsewhere.tokens.ownerId(tablet), id, 'the other device stays remembered');
      await s.post('logout/all', {}, tablet);
      assert.deepEqual(heard[1], { kind: 'member', owner: id, keep: null, only: null });
      assert.equal(await elsewhere.tokens.ownerId(tablet), null);
    } finally {
      stop();
    }
  });
});

describe("a member token's life", () => {
  // Reads the end straight from the table by the token's digest, because asking through a route
  // would count as a use and could move it. A missing row throws.
  async function expiry(token: string): Promise<number> {
    const row = await s.ctx.db.kysely
      .selectFrom('member_tokens')
      .select('expires_at')
      .where('token_hash', '=', tokenDigest(token))
      .executeTakeFirstOrThrow();
    return Date.parse(row.expires_at);
  }

  test('slides on use up to the set life, refreshed at most once a day', async (t) => {
    // The clock belongs to the shared server, so it is put back even when an assertion fails;
    // later tests would otherwise run in a stopped 2025.
    t.after(() => s.clock.reset());
    // The stopped clock makes exact comparisons possible. Issued on 1 March at 10:00, the token
    // ends on 31 March at 10:00. The use on 30 March moves that to 29 April, and the one on 28
    // April to 28 May; one millisecond past that it is refused.
    s.clock.stopAt('2025-03-01T10:00:00.000Z');
    const email = `slide-${++n}@example.com`;
    await s.member(email);
    const token = await s.login(email, MEMBER_PASSWORD);
    const issued = await expiry(token);
    assert.equal(issued, s.clock.now().getTime() + 30 * DAY);

    // Used within the day: nothing is written.
    s.clock.advance(20 * 3600_000);
    assert.equal((await s.post('auth', {}, token)).status, 200);
    assert.equal(await expiry(token), issued);

    // Used 29 days on: the end moves to 30 days from then.
    s.clock.advance(29 * DAY - 20 * 3600_000);
    assert.equal((await s.post('auth', {}, token)).status, 200);
    assert.equal(await expiry(token), s.clock.now().getTime() + 30 * DAY);

    // Past the first end, still signed in; 30 days without use end it.
    s.clock.advance(29 * DAY);
    assert.equal((await s.post('auth', {}, token)).status, 200);
    s.clock.advance(30 * DAY + 1);
    assert.equal((await s.post('auth', {}, token)).status, 401);
  });

  test('MEMBER_TOKEN_TTL_DAYS sets it; the old hourly setting is refused by name', () => {
    const cases: [Record<string, string>, number | RegExp][] = [
      [{}, 30],
      [{ MEMBER_TOKEN_TTL_DAYS: '7' }, 7],
      [{ MEMBER_TOKEN_TTL_DAYS: '0' }, /MEMBER_TOKEN_TTL_DAYS must be between 1 and 365/],
      [{ MEMBER_TOKEN_TTL_DAYS: '2w' }, /MEMBER_TOKEN_TTL_DAYS must be a whole number/],
      [{ TOKEN_TTL_HOURS: '720' }, /TOKEN_TTL_HOURS is no longer read: set MEMBER_TOKEN_TTL_DAYS/],
    ];
    // A number is the life that must be loaded, a pattern the message that must be thrown.
    // Checking the error's class as well keeps an unrelated failure from passing.
    for (const [env, expected] of cases) {
      if (typeof expected === 'number') assert.equal(loadSettings(env).memberTokenTtlDays, expected);
      else
        assert.throws(
          () => loadSettings(env),
          (err: unknown) => err instanceof SettingsError && expected.test(err.message),
        );
    }
  });

  test('a short life is the life a sign-in gets', async (t) => {
    // The life is a start-up setting, so this test needs a server of its own, with its own clock
    // to advance.
    const short = await startServer({ MEMBER_TOKEN_TTL_DAYS: '2' });
    t.after(() => short.close());
    await short.member('short@example.com');
    const token = await short.login('short@example.com', MEMBER_PASSWORD);
    short.clock.advance(2 * DAY - 60_000);
    assert.equal((await short.post('auth', {}, token)).status, 200);
    // Even if the use a minute before the end moved that end, it moved it by two days at most from
    // then, so two more idle days must run it out.
    short.clock.advance(2 * DAY);
    assert.equal((await short.post('auth', {}, token)).status, 401);
  });
});
