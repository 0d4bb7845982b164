// TRUST_PROXY: which balancers' X-Forwarded-For names the client, as the rate
// limits count it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadSettings, SettingsError, trustProxy } from '../src/settings.js';
import { API, startServer, type TestServer } from './helpers.js';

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
