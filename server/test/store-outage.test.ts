// While the shared store is down, no limited route answers 500: the ones that
// check passwords or make accounts refuse with 503, the others go on. One
// warning for the outage, one note when the store is back, and the routes
// count through it again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  API,
  at,
  CASHIER_PASSWORD,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  MEMBER_PASSWORD,
  startServer,
  type TestServer,
} from './helpers.js';
import { redisServerMissing, TestRedis } from '../test-support/redis-server.js';

const missing = redisServerMissing();
const STORE_DOWN = { errors: 'Please try again in a moment.' };

/**
 * Builds the multipart body by hand, as `inject` sends the payload as given. Each part needs its
 * CRLFs and the blank line between header and value, and the last boundary needs its two closing
 * dashes, or the form cannot be parsed.
 */
function editForm(fields: Record<string, string>) {
  const boundary = 'x-outage-boundary';
  const payload =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload };
}

/**
 * Joins the chunks before splitting, so a line is whole however it was written. Filtering comes
 * before parsing, which also drops the empty piece after the last newline.
 */
function storeLines(logs: string[]): { level: number; msg: string }[] {
  return logs
    .join('')
    .split('\n')
    .filter((line) => line.includes('shared store'))
    .map((line) => JSON.parse(line) as { level: number; msg: string });
}

describe('limited routes while the shared store is down', { skip: missing }, () => {
  let redis: TestRedis;
  let s: TestServer;
  before(async () => {
    redis = await TestRedis.start();
    // The high limit keeps the repeated calls below from being answered 429, which would hide the
    // statuses under test.
    s = await startServer({ REDIS_URL: redis.url, AUTH_RATE_LIMIT_MAX: '50' });
  });
  after(async () => {
    await s.close();
    await redis.stop();
  });

  test('sign-in, sign-up, password change and the cashier sign-in refuse with 503; the rest let through; all recover', async () => {
    // The member and the Google token are prepared while the store is up, since sign-in refuses
    // once it is down.
    const member = await s.member('outage@example.com');
    const cashier = 'cashier.m01@tovik.app';
    const google = await s.google.sign({ email: 'outage.google@example.com' });
    // Each call is wrapped in a function so that nothing is sent until the loop runs, after Redis
    // has stopped.
    const refused: [string, () => Promise<{ status: number; body: unknown }>][] = [
      ['login', () => s.post('login', { email: DEMO_EMAIL, password: DEMO_PASSWORD })],
      ['socialLogin', () => s.post('socialLogin', { email: '', password: '', name: '', idToken: google })],
      ['register', () => s.post('register', { name: 'New', email: 'new.outage@example.com' })],
      ['cashier/login', () => s.post('cashier/login', { email: cashier, password: CASHIER_PASSWORD })],
      [
        'user/changePassword',
        () =>
          s.post(
            'user/changePassword',
            { old_password: MEMBER_PASSWORD, password: 'changed-pass-1', password_confirmation: 'changed-pass-1' },
            member.token,
          ),
      ],
    ];
    const letThrough = async () => [
      (await s.post('invite', { code: 'Out4g' }, member.token)).status,
      (
        await s.app.inject({
          method: 'POST',
          url: `${API}/user/edit?token=${member.token}`,
          ...editForm({ name: 'Still Editing' }),
        })
      ).statusCode,
    ];

    await redis.stop();
    const started = Date.now();
    for (const [name, call] of refused) {
      const res = await call();
      // The route's name is compared along with the answer only so that a failure shows which
      // route it was.
      assert.deepEqual([name, res.status, res.body], [name, 503, STORE_DOWN]);
    }
    assert.deepEqual(await letThrough(), [200, 200]);
    // Bounds all seven requests together: a route that hung waiting for the lost store would break
    // it even with the right status.
    assert.ok(Date.now() - started < 5000, `the refusals took ${Date.now() - started} ms`);
    // A 200 alone would not prove the edit was done, so the new name is read back.
    assert.equal((await s.ctx.members.findByEmail('outage@example.com'))?.name, 'Still Editing');
    // Levels are pino's numbers: 40 is a warning, 30 information, 50 an error.
    assert.deepEqual(
      storeLines(s.logs).map((l) => l.level),
      [40],
      'one warning for the whole outage',
    );
    assert.equal(s.logs.join('').includes('"level":50'), false, 'no request failed as a fault');

    await redis.resume();
    const deadline = Date.now() + 5000;
    // Reconnecting takes a while, so the log is watched for its second line for up to five
    // seconds. If it never comes, the comparison below fails and shows the levels seen.
    while (storeLines(s.logs).length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(
      storeLines(s.logs).map((l) => l.level),
      [40, 30],
    );
    // The same credentials got 503 during the outage, so a 200 with a token shows that the route
    // has recovered.
    const login = await s.post('login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    assert.equal(login.status, 200);
    assert.equal(typeof at(login.body, 'token'), 'string');
    assert.equal((await s.post('cashier/login', { email: cashier, password: CASHIER_PASSWORD })).status, 200);
    assert.deepEqual(await letThrough(), [200, 200]);
  });
});
