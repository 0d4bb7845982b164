// Per-member limits on the member's writes: each answers 429 in the member's
// language once its window is used up, leaves other members alone, counts in
// the shared store (so two processes count together) and lets writes through
// while the store is down.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { API, appCode, startServer, type TestServer } from './helpers.js';
import { redisServerMissing, TestRedis } from '../test-support/redis-server.js';

const TOO_MANY_EN = { errors: 'Too many attempts. Please try again later.' };
const TOO_MANY_AR = { errors: 'محاولات كثيرة جدًا. يرجى المحاولة لاحقًا.' };

let members = 0;
const email = () => `limited${++members}@example.com`;

describe('per-member limits', () => {
  let s: TestServer;
  let m01: number;
  before(async () => {
    s = await startServer();
    m01 = await s.merchantId('m01');
  });
  after(async () => s.close());

  // route, writes allowed a minute, body of the i-th write, the answer below the limit
  const routes: [string, number, (i: number) => unknown, number][] = [
    ['help', 10, (i) => ({ message: `Question ${i}` }), 200],
    ['qr', 30, (i) => ({ qr: appCode(10 + i, 15), merchant_id: m01 }), 200],
    ['qr/cancel', 30, () => ({ qr: appCode(10, 15) }), 404],
    ['favourite', 60, () => ({ merchant_id: m01 }), 200],
    ['deleteFavourite', 60, () => ({ id: 999999 }), 404],
    ['seen', 120, () => ({ id: 999999 }), 404],
  ];

  test('each write answers as usual up to its limit, then 429 in the errors form and the member’s language', async () => {
    // A new member for each route starts with unused counts, so the writes to one route cannot use
    // up another's.
    for (const [path, max, body, usual] of routes) {
      const member = await s.member(email());
      // For help, i runs from 0 to 9, which makes ten accepted writes; the eleventh, sent after
      // the loop, is the first to be refused. A usual answer of 404 shows that writes which find
      // nothing are counted as well.
      for (let i = 0; i < max; i++) {
        const res = await s.post(path, body(i), member.token);
        assert.equal(res.status, usual, `${path} #${i + 1}: ${JSON.stringify(res.body)}`);
      }
      const over = await s.post(path, body(max), member.token);
      // The path is compared along with the answer so that a failure names the route.
      assert.deepEqual([path, over.status, over.body], [path, 429, TOO_MANY_EN]);
      const arabic = await s.post(path, body(max), member.token, 'ar, en;q=0.5');
      assert.deepEqual([path, arabic.status, arabic.body], [path, 429, TOO_MANY_AR]);
      // Someone else's writes are their own.
      const other = await s.member(email());
      assert.equal((await s.post(path, body(0), other.token)).status, usual, path);
      // The window passes, and the member writes again.
      s.clock.advance(61_000);
      // The clock has moved 61 seconds, just past the one-minute window, so the count starts
      // afresh without any real waiting.
      assert.equal((await s.post(path, body(max + 1), member.token)).status, usual, path);
    }
  });

  // The clock stands still here, so all writes of a kind fall into one window: 15 questions leave
  // 10 rows and 40 codes leave 30.
  test('refused writes leave nothing behind: the limit caps the stored questions and codes', async () => {
    const member = await s.member(email());
    for (let i = 0; i < 15; i++) await s.post('help', { message: `Again ${i}` }, member.token);
    for (let i = 0; i < 40; i++) await s.post('qr', { qr: appCode(20 + i, 15), merchant_id: m01 }, member.token);
    const count = async (table: 'help_messages' | 'payment_codes') =>
      Number(
        (
          await s.ctx.db.kysely
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where('member_id', '=', member.id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    assert.deepEqual([await count('help_messages'), await count('payment_codes')], [10, 30]);
  });

  test('help also holds to 100 a day, however the questions are spread over the minutes', async () => {
    const member = await s.member(email());
    const statuses: number[] = [];
    // Eleven rounds of ten make 110 writes. No round goes over the limit of 10 a minute, so the
    // ten refusals in the last round can come only from the daily limit.
    for (let minute = 0; minute < 11; minute++) {
      for (let i = 0; i < 10; i++) statuses.push((await s.post('help', { message: 'Hello' }, member.token)).status);
      s.clock.advance(61_000);
    }
    assert.deepEqual(
      [statuses.slice(0, 100).every((st) => st === 200), statuses.slice(100)],
      [true, Array<number>(10).fill(429)],
    );
    s.clock.advance(24 * 3600_000);
    // The test's tokens last a day: the next day needs a fresh one.
    const token = await s.ctx.members.tokens.issue(member.id, 48);
    // This token did not come from a login answer, so it is added by hand to the set of tokens the
    // test server has seen.
    s.seenTokens.add(token);
    assert.equal((await s.post('help', { message: 'A new day' }, token)).status, 200);
  });
});

describe('per-member limits across processes', { skip: redisServerMissing() }, () => {
  let redis: TestRedis;
  let a: TestServer;
  let b: FastifyInstance;
  before(async () => {
    redis = await TestRedis.start();
    a = await startServer({ REDIS_URL: redis.url });
    const sink = new Writable({ write: (_chunk, _enc, done) => done() });
    // The second app takes its settings and clock from the first, so both use the same Redis
    // address and agree on the time that the windows are measured by.
    b = (await buildApp(a.ctx.settings, { clock: a.clock, logStream: sink })).app;
  });
  // The test below has already stopped Redis when it passes, so stop has to cope with being called
  // a second time.
  after(async () => {
    await b.close();
    await a.close();
    await redis.stop();
  });

  // Takes the app as an argument because b is a bare Fastify instance without the request helpers
  // of a TestServer.
  const help = (app: FastifyInstance, token: string) =>
    app.inject({
      method: 'POST',
      url: `${API}/help`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify({ message: 'Where is my cashback?' }),
    });

  test('two processes count one member together; while the store is down the writes go through', async () => {
    const member = await a.member(email());
    const statuses: number[] = [];
    // Even turns go to a and odd turns to b, six each. Counted apart, neither would reach 10; the
    // refusals at the eleventh and twelfth write show a common count.
    for (let i = 0; i < 12; i++) statuses.push((await help(i % 2 === 0 ? a.app : b, member.token)).statusCode);
    assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429, 429]);

    // This member is created while Redis still runs and has no writes counted yet.
    const other = await a.member(email());
    await redis.stop();
    const down: number[] = [];
    // Twelve writes to a single process are two more than the limit, so twelve answers of 200 show
    // that the limit is lifted while the store is gone, not merely unreached.
    for (let i = 0; i < 12; i++) down.push((await help(b, other.token)).statusCode);
    assert.deepEqual(down, Array<number>(12).fill(200));
  });
});
