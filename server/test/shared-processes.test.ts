// Two server processes on one database, as behind a balancer (two apps in
// this test process): with one Redis they share their limits, and a token
// ended on one stops on the other within a second; on PostgreSQL without
// Redis, LISTEN/NOTIFY carries the endings.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { API, at, MEMBER_PASSWORD, startServer, type TestServer } from './helpers.js';
import { redisServerMissing, TestRedis } from '../test-support/redis-server.js';

const UNKNOWN_CODE = { qr: `${'u'.repeat(32)}-100-90`, merchant_id: 1 };

interface Pair {
  a: TestServer;
  b: FastifyInstance;
  close(): Promise<void>;
}

/** A test server and a second app on its database and settings. */
async function pair(env: Record<string, string>): Promise<Pair> {
  const a = await startServer(env);
  const sink = new Writable({ write: (_chunk, _enc, done) => done() });
  const { app: b } = await buildApp(a.ctx.settings, { clock: a.clock, logStream: sink });
  return {
    a,
    b,
    async close() {
      await b.close();
      await a.close();
    },
  };
}

async function post(app: FastifyInstance, path: string, body: unknown, token?: string, address = '127.0.0.1') {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  const res = await app.inject({
    method: 'POST',
    url: `${API}/${path}`,
    headers,
    payload: JSON.stringify(body),
    remoteAddress: address,
  });
  return { status: res.statusCode, body: res.json() as unknown };
}

/**
 * Milliseconds from the ending's answer until the poll on `app` refuses the
 * token. The poll remembers the token's owner first, far longer than this
 * test waits: only the broadcast can make it let go.
 */
async function refusedAfter(app: FastifyInstance, token: string, end: () => Promise<void>): Promise<number> {
  assert.equal((await post(app, 'getQR', UNKNOWN_CODE, token)).status, 404);
  await end();
  const started = Date.now();
  while ((await post(app, 'getQR', UNKNOWN_CODE, token)).status !== 401) {
    if (Date.now() - started > 3000) return Infinity;
    await new Promise((r) => setTimeout(r, 10));
  }
  return Date.now() - started;
}

let addresses = 0;
/** An address of its own for each call that ends tokens: the limits of earlier tests stay out of the way. */
const fresh = () => `10.9.0.${++addresses}`;

/** Ways the server ends a member's tokens, each run on the first process. */
function endings(p: Pair) {
  return [
    [
      'a password change ends the other sessions',
      async (email: string) => {
        const { token } = await p.a.member(email);
        return {
          token,
          end: async () => {
            const login = await post(p.a.app, 'login', { email, password: MEMBER_PASSWORD }, undefined, fresh());
            const caller = String(at(login.body, 'token'));
            p.a.seenTokens.add(caller);
            const change = {
              old_password: MEMBER_PASSWORD,
              password: 'changed-pass-9',
              password_confirmation: 'changed-pass-9',
            };
            const res = await post(p.a.app, 'user/changePassword', change, caller, fresh());
            assert.equal(res.status, 200);
          },
        };
      },
    ],
    [
      'a Google sign-in claims an address taken without proof',
      async (email: string) => {
        const { token } = await p.a.member(email);
        return {
          token,
          end: async () => {
            const idToken = await p.a.google.sign({ email });
            const res = await post(
              p.a.app,
              'socialLogin',
              { email: '', password: '', name: '', idToken },
              undefined,
              fresh(),
            );
            p.a.seenTokens.add(String(at(res.body, 'token')));
            assert.equal(res.status, 200);
          },
        };
      },
    ],
  ] as const;
}

async function checkEndings(p: Pair, tag: string): Promise<void> {
  for (const [name, make] of endings(p)) {
    const { token, end } = await make(`${tag}.${name.split(' ')[1]}@example.com`);
    const ms = await refusedAfter(p.b, token, end);
    assert.ok(ms < 1000, `${name}: the other process refused the token after ${ms} ms`);
  }
}

describe('two processes sharing one Redis', { skip: redisServerMissing() }, () => {
  let redis: TestRedis;
  let p: Pair;
  before(async () => {
    redis = await TestRedis.start();
    p = await pair({ REDIS_URL: redis.url, AUTH_RATE_LIMIT_MAX: '3' });
  });
  after(async () => {
    await p?.close();
    await redis?.stop();
  });

  test('the per-address sign-in limit and the per-member limit count across both', async () => {
    const wrong = { email: 'nobody@example.com', password: 'wrong-pass' };
    const statuses = [];
    for (const app of [p.a.app, p.b, p.a.app, p.b]) statuses.push((await post(app, 'login', wrong)).status);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // Another address still signs in on either.
    assert.equal((await post(p.b, 'login', wrong, undefined, '10.0.0.50')).status, 401);

    // One member from four addresses: the member's own limit holds across both processes.
    const { token } = await p.a.member('spread@example.com');
    const invites = [];
    for (const [i, app] of [p.a.app, p.b, p.a.app, p.b].entries())
      invites.push((await post(app, 'invite', { code: 'Spr3d' }, token, `10.0.1.${i}`)).status);
    assert.deepEqual(invites, [200, 200, 200, 429]);
    assert.match(
      String(at((await post(p.b, 'invite', { code: 'Spr3d' }, token, '10.0.1.9')).body, 'errors')),
      /Too many/,
    );
  });

  test('a token the first ends stops on the second within a second', async () => {
    await checkEndings(p, 'redis');
  });
});

describe(
  'two processes on one PostgreSQL, without Redis',
  { skip: process.env['DATABASE_URL'] ? false : 'needs PostgreSQL (DATABASE_URL)' },
  () => {
    let p: Pair;
    before(async () => {
      p = await pair({});
    });
    after(async () => {
      await p?.close();
    });

    test('a token the first ends stops on the second within a second, over LISTEN/NOTIFY', async () => {
      assert.equal(p.a.ctx.store.shared, true);
      await checkEndings(p, 'pg');
    });
  },
);
