/*
 * Checks how the sign-in session is saved, read back and forgotten, and how singleFlight merges
 * overlapping calls. memoryStore takes the place of the browser's storage and exposes its map, so
 * a test can plant damaged text or check that nothing is left behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { forgetSession, loadSession, saveSession, SESSION_KEY, singleFlight } from '../src/session.js';

function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
  };
}

const SESSION = {
  token: 'abc',
  cashier: { name: 'Karim', email: 'k@shop.test' },
  merchant: { id: 3, name_en: 'Nile', name_ar: 'النيل', logo: '' },
};

test('the session survives a reload of the page and is gone after sign-out', () => {
  const store = memoryStore();
  assert.equal(loadSession(store), undefined);
  saveSession(store, SESSION);
  assert.deepEqual(loadSession(store), SESSION);
  forgetSession(store);
  assert.equal(loadSession(store), undefined);
  assert.equal(store.values.size, 0);
});

test('a damaged stored session means signing in again', () => {
  const store = memoryStore();
  // Covers broken JSON, valid JSON that is not an object, an empty token and a missing one. Each
  // must load as undefined and not throw.
  for (const raw of ['{', 'null', '"abc"', '{"token":""}', '{"cashier":{}}']) {
    store.values.set(SESSION_KEY, raw);
    assert.equal(loadSession(store), undefined, raw);
  }
});

test('a double click sends once; a click after the answer sends again', async () => {
  let calls = 0;
  let release: () => void = () => undefined;
  const send = singleFlight(async (_qr: string) => {
    calls++;
    // Keeps the send open until release() is called, so the second click surely falls while the
    // first is under way.
    await new Promise<void>((resolve) => (release = resolve));
  });
  const first = send('a');
  const second = send('a');
  assert.equal(calls, 1);
  release();
  await Promise.all([first, second]);
  const third = send('a');
  assert.equal(calls, 2);
  release();
  await third;
});

test('a failed send does not block the next one', async () => {
  let calls = 0;
  const send = singleFlight(async () => {
    calls++;
    throw new Error('network');
  });
  await assert.rejects(send());
  // A rejection must end the flight just as an answer does; otherwise this call would join the
  // failed one and calls would stay at 1.
  await assert.rejects(send());
  assert.equal(calls, 2);
});
