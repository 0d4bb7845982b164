/*
 * Drives the getQR poll of a waiting payment code through a running server, mostly in its held
 * form, where `?wait=` keeps the request open until the code settles or the wait ends. Each test
 * registers a fresh member and code, starts polls by injection or over a real socket, and then
 * changes the code, the token, the clock or the broadcast state to see what the poll answers, how
 * soon, and after how many database reads. Most tests share one server, so a test that moves the
 * clock must put it back and a held poll must be finished before its test ends.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test, type TestContext } from 'node:test';
import { PaymentPollReads } from '../src/repositories/payment-polls.js';
import { TOKEN_OWNER_RECHECK_MS } from '../src/repositories/tokens.js';
import { POLL_RECHECK_MS } from '../src/services/payment-polls.js';
import { tokenDigest } from '../src/services/tokens.js';
import { API, appCode, at, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let m01: number;
let cashier: string;
/**
 * Numbers the e-mail addresses, so that tests sharing the one database do not register the same
 * member twice.
 */
let n = 0;
before(async () => {
  s = await startServer();
  m01 = await s.merchantId('m01');
  cashier = await s.cashierLogin('cashier.m01@tovik.app');
});
after(async () => {
  await s.close();
});

/**
 * Registers a code for 40 with 15 % off at m01, under a member of its own. The code is still
 * waiting when this returns, and the server has not been polled for it yet, which the read counts
 * below start from.
 */
async function memberWithCode() {
  const member = await s.member(`poller-${++n}@example.com`);
  const qr = appCode(40, 15);
  assert.equal((await s.post('qr', { qr, merchant_id: m01 }, member.token)).status, 200);
  return { member, qr };
}

/** A getQR as the app sends it, with `query` added to the address; answers its status, body and time taken. */
async function poll(qr: string, token: string, query = '') {
  // Real time, not the server's adjustable clock, so `ms` stays right in tests that advance
  // `s.clock`.
  const started = Date.now();
  const res = await s.app.inject({
    method: 'POST',
    url: `${API}/getQR${query}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify({ qr, merchant_id: m01 }),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as unknown, ms: Date.now() - started };
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 200 looks, 10 ms apart, give the condition about two seconds. Running out of tries ends
  // the loop quietly; the assertion after it is what fails the test, with `what` as its message.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(check(), what);
}

/** Starts a held poll and resolves, once the server holds it, with its coming answer. */
async function held(qr: string, token: string, wait = 10) {
  // Taken before the poll is sent, so the wait below is for one more than were held already. This
  // lets a test hold several polls side by side.
  const holding = s.ctx.polls.held;
  const answer = poll(qr, token, `?wait=${wait}`);
  await until(() => s.ctx.polls.held > holding, 'the poll is held');
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it: callers would get control back only once the poll was answered, too late to
  // settle the code meanwhile.
  return { answer };
}

/** Counts the database reads a poll makes: its own two reads and the token store's. */
function countReads(t: TestContext): { count: number } {
  const counter = { count: 0 };
  for (const name of ['code', 'tokenAndCode'] as const) {
    // The methods are replaced on the prototype, so the instance the running server already uses
    // is counted too. Each replacement passes `this` and the arguments on, leaving the answers
    // unchanged, and the test context removes it when the test ends.
    const original = PaymentPollReads.prototype[name] as (...args: unknown[]) => unknown;
    t.mock.method(PaymentPollReads.prototype, name, function (this: PaymentPollReads, ...args: unknown[]) {
      counter.count++;
      return original.apply(this, args);
    });
  }
  const tokens = s.ctx.members.tokens as unknown as Record<string, (...args: unknown[]) => unknown>;
  const lookUp = tokens['lookUpOwner'];
  // The cast above hides the name from the type checker, so this catches a renamed method before
  // the test counts too few reads.
  assert.ok(lookUp !== undefined);
  t.mock.method(tokens, 'lookUpOwner', function (this: unknown, ...args: unknown[]) {
    counter.count++;
    return lookUp.apply(this, args);
  });
  return counter;
}

describe('a held poll', () => {
  // Each row holds a label, the action that ends the wait, the HTTP status expected and the
  // expected `message.status`. The last is undefined for 410, whose body has no message.
  const settlements: [string, (qr: string, token: string) => Promise<unknown>, number, unknown][] = [
    ['a confirmation', (qr) => s.post('cashier/confirm', { qr }, cashier), 200, 1],
    ['a cancellation', (qr, token) => s.post('qr/cancel', { qr }, token), 410, undefined],
    ['a new code', (_qr, token) => s.post('qr', { qr: appCode(12, 15), merchant_id: m01 }, token), 410, undefined],
    [
      "another process's confirmation",
      async (qr) => {
        // Changes the row behind the server's back, then publishes the message. The row comes
        // first, so that whoever reads it on hearing the message finds the confirmation there.
        await s.ctx.db.kysely
          .updateTable('payment_codes')
          .set({ status: 1, transaction_code: 'T1' })
          .where('qr', '=', qr)
          .execute();
        await s.ctx.store.publish('code-settled', JSON.stringify({ qr, state: 'confirmed' }));
      },
      200,
      1,
    ],
  ];
  for (const [what, settle, status, paid] of settlements) {
    test(`answers within moments of ${what}`, async () => {
      const { member, qr } = await memberWithCode();
      const { answer } = await held(qr, member.token);
      // Lets the poll rest in its hold for a while before anything happens. The time is taken
      // after this pause, so the pause does not count towards the limit below.
      await new Promise((r) => setTimeout(r, 100));
      const settledAt = Date.now();
      await settle(qr, member.token);
      const res = await answer;
      assert.equal(res.status, status);
      assert.equal(at(res.body, 'message', 'status'), paid);
      // The limit covers the settling request as well as the answer. With a wait of 10 seconds, an
      // answer inside 300 ms cannot come from the wait running out.
      assert.ok(Date.now() - settledAt < 300, `answered ${Date.now() - settledAt} ms after`);
      // The waiter must be gone once it has answered. This count covers the whole server, so a
      // poll left over from an earlier test would fail it too.
      assert.equal(s.ctx.polls.held, 0);
    });
  }

  test('answers "waiting" once its wait is over, and without wait a poll answers at once', async () => {
    const { member, qr } = await memberWithCode();
    const quick = await poll(qr, member.token);
    assert.equal(at(quick.body, 'message', 'status'), 0);
    assert.ok(quick.ms < 200, `answered in ${quick.ms} ms`);
    const waited = await poll(qr, member.token, '?wait=1');
    assert.equal(waited.status, 200);
    assert.equal(at(waited.body, 'message', 'status'), 0);
    // The lower bound sits 50 ms under the full second to allow for timer rounding; the upper one
    // leaves room for a slow machine.
    assert.ok(waited.ms >= 950 && waited.ms < 1500, `held ${waited.ms} ms`);
    // Held polls log nothing below a warning.
    assert.deepEqual(
      s.logs.filter((line) => line.includes('getQR')),
      [],
    );
  });

  test('answers at once when the code has already ended, and 410 when it expires while held', async () => {
    const { member, qr } = await memberWithCode();
    assert.equal((await s.post('qr/cancel', { qr }, member.token)).status, 200);
    const ended = await poll(qr, member.token, '?wait=10');
    assert.equal(ended.status, 410);
    // Far below the 10 seconds asked for, so the poll was answered without being held.
    assert.ok(ended.ms < 200);

    // Registered before the clock moves, so that its lifetime starts now. With a lifetime of 600
    // seconds the clock then advances 599,500 ms, leaving 500.
    const other = await memberWithCode();
    // Half a second of its lifetime left.
    s.clock.advance(s.ctx.settings.paymentCodeLifetimeSeconds * 1000 - 500);
    try {
      const expiring = await poll(other.qr, other.member.token, '?wait=10');
      assert.equal(expiring.status, 410);
      assert.match(JSON.stringify(expiring.body), /expired/);
      // The remaining half second passes in real time. An answer before 400 ms would have come too
      // early, and one near 10 seconds would mean the hold ignored the code's expiry.
      assert.ok(expiring.ms >= 400 && expiring.ms < 1200, `held ${expiring.ms} ms`);
    } finally {
      s.clock.reset();
    }
  });

  test('refuses a wait outside 1 to 10 seconds in the errors form', async () => {
    const { member, qr } = await memberWithCode();
    // 0 and 11 lie just outside the range, 1.5 is inside it but not whole, and the empty string is
    // a `wait` that is present without a value, which is refused rather than treated as no wait.
    for (const wait of ['0', '11', '-1', '1.5', 'soon', '']) {
      const res = await poll(qr, member.token, `?wait=${wait}`);
      assert.equal(res.status, 422, `wait=${wait}`);
      assert.equal(typeof at(res.body, 'errors'), 'string');
    }
  });

  test("refuses a missing or unknown token and another member's code before holding", async () => {
    const { qr } = await memberWithCode();
    const stranger = await s.member(`stranger-${++n}@example.com`);
    assert.equal((await poll(qr, 'A'.repeat(43), '?wait=10')).status, 401);
    // This token is valid, so the refusal is about whose code it is. The short time checked below
    // shows it comes before any hold.
    const foreign = await poll(qr, stranger.token, '?wait=10');
    assert.equal(foreign.status, 404);
    assert.ok(foreign.ms < 200);
  });
});

describe('a held poll whose client goes away', () => {
  test('is dropped at once, and the server keeps no waiter', async () => {
    const { member, qr } = await memberWithCode();
    // An injected request has no connection to break, so this test needs a real socket. Port 0
    // lets the system pick a free one, read back from the server's address.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    assert.ok(address.length > 0);
    const { port } = s.app.server.address() as AddressInfo;
    const body = JSON.stringify({ qr, merchant_id: m01 });
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `${API}/getQR?wait=10`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
    });
    // Destroying the request makes it emit an error, which would bring the test process down if
    // nothing listened for it.
    req.on('error', () => undefined);
    req.end(body);
    await until(() => s.ctx.polls.held === 1, 'the poll is held');
    req.destroy();
    // `until` gives up after about two seconds, well before the 10-second wait ends, so reaching
    // zero here is the work of the closed connection and not of the timeout.
    await until(() => s.ctx.polls.held === 0, 'the waiter is gone');
  });
});

describe('the poll reads the database at most once', () => {
  test('a remembered waiting code needs no read; a settled one is read once more', async (t) => {
    const { member, qr } = await memberWithCode();
    const reads = countReads(t);
    // Answers how many reads one poll made, as the difference of the running count, so reads made
    // by other requests between two calls do not matter.
    const polled = async () => {
      const before = reads.count;
      const res = await poll(qr, member.token);
      assert.equal(res.status, 200);
      return reads.count - before;
    };
    // The token and the code in one read, then the token store's own read of the token, then none.
    assert.deepEqual([await polled(), await polled(), await polled()], [1, 1, 0]);
    // Past the token store's and the code's rechecks: the token and the code in one read again.
    s.clock.advance(Math.max(TOKEN_OWNER_RECHECK_MS, POLL_RECHECK_MS) + 1000);
    try {
      assert.equal(await polled(), 1);
    } finally {
      s.clock.reset();
    }
    // The confirmation reaches this poll while it is held. What it reads itself is left out of the
    // counts, as only the `polled` call that follows is measured.
    const { answer } = await held(qr, member.token);
    await s.post('cashier/confirm', { qr }, cashier);
    assert.equal(at((await answer).body, 'message', 'status'), 1);
    // The confirmed code is remembered with its figures.
    assert.equal(await polled(), 0);
  });
});

describe('broadcasts this process may have missed', () => {
  // Another process confirms while this one's subscription is down: no message arrives.
  let unheard = 0;
  // Changes the row and publishes nothing, so the server can learn of the confirmation only by
  // reading. The counter gives every call its own transaction code.
  const confirmUnheard = (qr: string) =>
    s.ctx.db.kysely
      .updateTable('payment_codes')
      .set({ status: 1, transaction_code: `UNHEARD${++unheard}` })
      .where('qr', '=', qr)
      .execute();

  test('nothing remembered is trusted while the store is not heard, nor after it is heard again', async (t) => {
    const { member, qr } = await memberWithCode();
    const reads = countReads(t);
    let hearing: number | null = 7;
    // The replacement returns the variable's current value, so assigning to `hearing` later
    // switches what the server sees. Null stands for not hearing, and a changed number for a new
    // subscription.
    t.mock.method(s.ctx.store, 'hearing', () => hearing);
    assert.equal(at((await poll(qr, member.token)).body, 'message', 'status'), 0);
    // Two polls are needed before nothing is read: the first reads token and code together, the
    // second lets the token store read the token for itself.
    await poll(qr, member.token);
    const before = reads.count;
    assert.equal(at((await poll(qr, member.token)).body, 'message', 'status'), 0);
    assert.equal(reads.count, before, 'remembered while heard');

    // Hearing stops before the row changes. The waiting state remembered under 7 is still there,
    // and the poll must pass it over to answer 1.
    hearing = null;
    await confirmUnheard(qr);
    assert.equal(at((await poll(qr, member.token)).body, 'message', 'status'), 1);
    // Nothing is remembered while deaf: every poll reads.
    const deaf = reads.count;
    await poll(qr, member.token);
    assert.ok(reads.count > deaf);

    // Back, with a new number: the code and the token are read once more, then remembered.
    hearing = 8;
    await poll(qr, member.token);
    await poll(qr, member.token);
    const heard = reads.count;
    assert.equal(at((await poll(qr, member.token)).body, 'message', 'status'), 1);
    assert.equal(reads.count, heard);
  });

  test('a waiting code heard of through a gap is read again', async (t) => {
    const { member, qr } = await memberWithCode();
    let hearing: number | null = 3;
    t.mock.method(s.ctx.store, 'hearing', () => hearing);
    await poll(qr, member.token);
    assert.equal(at((await poll(qr, member.token)).body, 'message', 'status'), 0);
    // Lost and back between two polls: the confirmation sent in between was missed.
    await confirmUnheard(qr);
    // No poll ever saw null here. The step from 3 to 5 is the only sign that messages may have
    // been lost in between.
    hearing = 5;
    assert.equal(at((await poll(qr, member.token)).body, 'message', 'status'), 1);
  });

  test('a waiting code is read again after a while, even when every broadcast seemed heard', async () => {
    const { member, qr } = await memberWithCode();
    await poll(qr, member.token);
    assert.equal(at((await poll(qr, member.token)).body, 'message', 'status'), 0);
    await confirmUnheard(qr);
    // The clock has not moved and hearing was not interrupted, so the outdated 0 is the expected
    // answer. The recheck time is what bounds how long it can last.
    assert.equal(at((await poll(qr, member.token)).body, 'message', 'status'), 0, 'still remembered');
    s.clock.advance(POLL_RECHECK_MS + 1000);
    try {
      assert.equal(at((await poll(qr, member.token)).body, 'message', 'status'), 1);
    } finally {
      s.clock.reset();
    }
  });
});

describe('ended tokens', () => {
  test("a signed-out member's held and next polls answer 401, a kept token goes on", async () => {
    const { member, qr } = await memberWithCode();
    const kept = await s.ctx.members.tokens.issue(member.id, 24);
    s.seenTokens.add(kept);
    // Two polls make the server remember both the code and the token, so the later 401 shows that
    // the broadcast also ends a remembered token.
    assert.equal((await poll(qr, member.token)).status, 200);
    assert.equal((await poll(qr, member.token)).status, 200);
    const { answer: ending } = await held(qr, member.token);
    const { answer: keeping } = await held(qr, kept);
    // As another process ends them: the database first, then the broadcast.
    const keep = tokenDigest(kept);
    await s.ctx.db.kysely
      .deleteFrom('member_tokens')
      .where('member_id', '=', member.id)
      .where('token_hash', '!=', keep)
      .execute();
    const endedAt = Date.now();
    await s.ctx.store.publish('tokens-ended', JSON.stringify({ kind: 'member', owner: member.id, keep }));
    const refused = await ending;
    assert.equal(refused.status, 401);
    assert.ok(Date.now() - endedAt < 300);
    assert.equal(s.ctx.polls.held, 1, 'the kept token is still held');
    assert.equal((await poll(qr, member.token)).status, 401);
    // Settles the code for the remaining poll, so the test neither sits out its 10 seconds nor
    // leaves a waiter behind.
    await s.post('qr/cancel', { qr }, kept);
    assert.equal((await keeping).status, 410);
  });
});

describe('the request timeout', () => {
  test('leaves a held poll alone: it applies to the request arriving, not to its answer', async () => {
    // A server of its own, as the one-second limits would otherwise apply to the other tests.
    const short = await startServer({ REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1' });
    try {
      const merchant = await short.merchantId('m01');
      const member = await short.member('timeout@example.com');
      const qr = appCode(40, 15);
      assert.equal((await short.post('qr', { qr, merchant_id: merchant }, member.token)).status, 200);
      const address = await short.app.listen({ port: 0, host: '127.0.0.1' });
      const started = Date.now();
      // The wait is three times the request timeout, so a limit that covered the answer would cut
      // this off. It goes over a real socket because the timeouts belong to the HTTP server, which
      // injection bypasses.
      const res = await fetch(`${address}${API}/getQR?wait=3`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
        body: JSON.stringify({ qr, merchant_id: merchant }),
      });
      assert.equal(res.status, 200);
      assert.equal(at(await res.json(), 'message', 'status'), 0);
      assert.ok(Date.now() - started >= 2900, 'held for its whole wait');
    } finally {
      await short.close();
    }
  });
});
