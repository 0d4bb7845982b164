// TRUST_PROXY: which balancers' X-Forwarded-For names the client, as the rate
// limits count it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HASH_SHARE_PER_ADDRESS, hashQueue } from '../src/services/passwords.js';
import { loadSettings, SettingsError, trustProxy } from '../src/settings.js';
import { API, DEMO_EMAIL, startServer, type TestServer } from './helpers.js';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

test('TRUST_PROXY takes addresses and networks; a hop count, "true" and nonsense stop the start', () => {
  const accepted: [string | undefined, false | string[]][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,192.168.1.7', ['10.0.0.0/8', '::1', '192.168.1.7']],
    ['fd00::/8,loopback', ['fd00::/8', 'loopback']],
  ];
  for (const [raw, expected] of accepted) assert.deepEqual(trustProxy({ TRUST_PROXY: raw }), expected, String(raw));
  for (const raw of ['1', '2', 'true', '*', '10.0.0.0/33', '::1/129', '10.0.0.256', 'balancer.local', '127.0.0.1,,']) {
    assert.throws(() => loadSettings({ TRUST_PROXY: raw }), SettingsError, raw);
  }
});

/** Statuses of sign-ups sent from one socket address with these X-Forwarded-For values. */
async function signUps(s: TestServer, forwardedFor: string[]): Promise<number[]> {
  const statuses: number[] = [];
  for (const address of forwardedFor) {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/register`,
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      payload: '{}',
    });
    statuses.push(res.statusCode);
  }
  return statuses;
}

test('behind a trusted balancer the limit counts the forwarded address; otherwise the socket address', async () => {
  const addresses = ['203.0.113.1', '203.0.113.1', '203.0.113.1', '198.51.100.9', '198.51.100.9'];
  const behind = await startServer({ AUTH_RATE_LIMIT_MAX: '2', TRUST_PROXY: '127.0.0.1' });
  try {
    // The first member is limited after two; the second has two of their own.
    assert.deepEqual(await signUps(behind, addresses), [422, 422, 429, 422, 422]);
  } finally {
    await behind.close();
  }
  const direct = await startServer({ AUTH_RATE_LIMIT_MAX: '2' });
  try {
    // The header is the client's own word: every request counts against the one socket address.
    assert.deepEqual(await signUps(direct, addresses), [422, 422, 429, 429, 429]);
  } finally {
    await direct.close();
  }
  // A balancer that is not the one named is not believed either.
  const elsewhere = await startServer({ AUTH_RATE_LIMIT_MAX: '2', TRUST_PROXY: '10.0.0.0/8' });
  try {
    assert.deepEqual(await signUps(elsewhere, addresses), [422, 422, 429, 429, 429]);
  } finally {
    await elsewhere.close();
  }
});

test("the hash queue's share of an address counts the client a trusted balancer names, else the socket", async () => {
  // Started first: their demo seed hashes passwords too.
  const behind = await startServer({ TRUST_PROXY: '127.0.0.1' });
  const direct = await startServer();
  const hold = gate();
  const flood = '203.0.113.50';
  const held = Array.from({ length: HASH_SHARE_PER_ADDRESS }, () => hashQueue.run(() => hold.opened, flood));
  const login = (s: TestServer, remoteAddress: string, forwardedFor?: string) =>
    s.app.inject({
      method: 'POST',
      url: `${API}/login`,
      remoteAddress,
      headers: {
        'content-type': 'application/json',
        ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
      },
      payload: JSON.stringify({ email: DEMO_EMAIL, password: 'wrong-password' }),
    });
  try {
    // Refused at once: these requests are the flooding client's.
    assert.equal((await login(behind, '127.0.0.1', flood)).statusCode, 503);
    assert.equal((await login(direct, flood)).statusCode, 503);
    // Not the flooding client: another client behind the balancer, a peer that
    // is no trusted balancer naming the flood's address, and a direct client.
    const others = [
      login(behind, '127.0.0.1', '203.0.113.51'),
      login(behind, '10.1.1.1', flood),
      login(direct, '10.1.1.1', flood),
    ];
    hold.open();
    assert.deepEqual(
      (await Promise.all(others)).map((res) => res.statusCode),
      [401, 401, 401],
    );
  } finally {
    hold.open();
    await Promise.all(held);
    await behind.close();
    await direct.close();
  }
});
