/*
 * Drives the confirm and void actions over a network that loses answers, and checks that a repeat
 * can be recognised as the same request. flakyServer plays scripted answers and records what was
 * sent, while Desk and VoidForm receive a counting key maker and a sleep that returns at once, so
 * keys are predictable and no test really waits. A lost answer is repeated under the same
 * Idempotency-Key; an answer of any kind ends the tries and releases the key. sendWithRetries and
 * ActionKeys, which carry these rules, are also tested alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { shortCodeFrom } from '../../src/services/short-code.js';
import { CashierApi, type Fetch } from '../src/api.js';
import { Desk } from '../src/desk.js';
import { ActionKeys, RETRY_DELAYS, sendWithRetries } from '../src/retry.js';
import { VoidForm } from '../src/void-form.js';
import { alreadyConfirmedWording } from '../src/wording.js';

const QR = 'k'.repeat(32) + '-100-90';
const BASE = 'http://till.test/api/cashier/';
const CONFIRMED_AT = '2026-12-22T14:02:00.000Z';

/**
 * The change is spread last, so it overrides the defaults of a waiting code. The price of 100 and
 * f_price of 90 match the end of QR.
 */
const view = (change: Record<string, unknown> = {}) => ({
  qr: QR,
  status: 0,
  state: 'waiting',
  price: 100,
  f_price: 90,
  discount: 10,
  cashback: 4.5,
  member: { name: 'Mona' },
  expires_at: '2026-12-22T14:10:00.000Z',
  transaction: null,
  confirmed_at: null,
  confirmed_by: null,
  ...change,
});
const paid = view({
  state: 'confirmed',
  status: 1,
  transaction: 'T981',
  confirmed_at: CONFIRMED_AT,
  confirmed_by: 'Karim',
});

interface Sent {
  path: string;
  key: string | undefined;
  body: string;
}

/**
 * A server behind a flaky network: each route answers from its own script;
 * "lost" does the work but the answer never arrives (fetch rejects).
 */
function flakyServer(script: Record<string, (() => Response | 'lost')[]>) {
  const sent: Sent[] = [];
  const fetch: Fetch = async (url, init) => {
    const path = url.slice(BASE.length);
    const headers = init.headers as Record<string, string>;
    // Recorded before the answer is chosen, so a request whose answer is lost still counts as
    // sent.
    sent.push({ path, key: headers['Idempotency-Key'], body: String(init.body) });
    // Each request uses up one answer, so a route's script must list its answers in the order the
    // test triggers them.
    const answer = script[path]?.shift();
    if (answer === undefined) throw new Error(`unexpected ${path}`);
    const response = answer();
    // fetch itself rejects with a TypeError when the network fails, so the client meets the same
    // kind of error here.
    if (response === 'lost') throw new TypeError('Failed to fetch');
    return response;
  };
  return { api: new CashierApi(BASE, fetch, () => 'en'), sent };
}

/**
 * Returns a function, so that the Response is made only when the request comes in; a Response body
 * can be read just once.
 */
const json =
  (status: number, body: unknown, headers: Record<string, string> = {}) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });

function deskOn(api: CashierApi) {
  const waits: number[] = [];
  let made = 0;
  // The sleep notes the delay it was asked for and returns at once. Keys count up from key-1, so a
  // test can tell a reused key from a new one.
  const desk = new Desk(
    api,
    { token: () => 't0k', changed: () => {}, signedOut: () => assert.fail('signed out') },
    { sleep: async (ms) => void waits.push(ms), newKey: () => `key-${++made}` },
  );
  return { desk, waits };
}

test('a confirmation whose answer was lost is sent again with the same key and shows as already confirmed', async () => {
  // Each case holds its name, the answers to confirm, and the answers to look-ups made after the
  // first one. The 409 case needs such a look-up because the refusal does not say when or by whom
  // the payment was confirmed.
  const cases: [string, (() => Response | 'lost')[], (() => Response)[]][] = [
    // The server replays its first answer for the key.
    ['replayed', [() => 'lost' as const, json(200, { code: paid }, { 'Idempotent-Replayed': 'true' })], []],
    // A server that finds it confirmed answers 409; the look-up says when and by whom.
    [
      '409',
      [() => 'lost' as const, () => 'lost' as const, json(409, { errors: 'This payment is already confirmed.' })],
      [json(200, { code: paid })],
    ],
  ];
  for (const [name, confirm, after] of cases) {
    const tries = confirm.length;
    const { api, sent } = flakyServer({ code: [json(200, { code: view() }), ...after], confirm });
    const { desk, waits } = deskOn(api);
    desk.input(QR);
    await desk.lookUp();
    await desk.confirm();
    const confirms = sent.filter((s) => s.path === 'confirm');
    assert.equal(confirms.length, tries, name);
    // A set drops duplicates, so equality with a set of one proves that every try carried the same
    // key; the bodies are compared the same way.
    assert.deepEqual(new Set(confirms.map((s) => s.key)), new Set(['key-1']), name);
    assert.deepEqual(new Set(confirms.map((s) => s.body)), new Set([JSON.stringify({ qr: QR })]), name);
    // There is one wait fewer than there are tries: the 409 case sends three times and so uses the
    // first two delays.
    assert.deepEqual(waits, RETRY_DELAYS.slice(0, tries - 1), name);
    assert.equal(desk.state.looked?.state, 'confirmed', name);
    assert.equal(desk.state.alreadyConfirmed, true, name);
    // A replayed 200 does not count as confirmed here, although this desk sent the request. The
    // next test gets a 200 without the Idempotent-Replayed header and expects confirmedHere to be
    // true.
    assert.equal(desk.state.confirmedHere, false, name);
    assert.equal(desk.state.confirmMessage, undefined, name);
    const shown = desk.state.looked?.view;
    assert.ok(shown !== undefined);
    assert.equal(
      alreadyConfirmedWording('en', shown, { now: new Date(CONFIRMED_AT), timeZone: 'UTC' }),
      'Already confirmed at 14:02 by Karim',
    );
  }
});

test('an error answer is not sent again, and the next payment gets a key of its own', async () => {
  const short = shortCodeFrom('987654321');
  const { api, sent } = flakyServer({
    code: [json(200, { code: view() }), json(200, { code: view({ qr: QR }) })],
    confirm: [json(500, { errors: 'boom' }), json(200, { code: paid })],
  });
  const { desk, waits } = deskOn(api);
  desk.input(QR);
  await desk.lookUp();
  await desk.confirm();
  assert.equal(desk.state.confirmMessage?.key, 'errServer');
  // A 500 is an answer, so nothing is repeated and no delay is asked for; only a lost answer leads
  // to another try.
  assert.deepEqual(waits, []);
  desk.clear();
  // Types the short code in groups, as 1234567891 would become 123 456 7891. The desk has to drop
  // the spaces, since the bodies below carry the plain code.
  desk.input(short.replace(/^(\d{3})(\d{3})/, '$1 $2 '));
  await desk.lookUp();
  await desk.confirm();
  assert.equal(desk.state.confirmedHere, true);
  // Look-ups carry no key. The second confirmation sends the short code that was typed, not the qr
  // from the look-up's answer, and uses key-2 because the 500 had already released key-1.
  assert.deepEqual(
    sent.map((s) => [s.path, s.key, JSON.parse(s.body)]),
    [
      ['code', undefined, { qr: QR }],
      ['confirm', 'key-1', { qr: QR }],
      ['code', undefined, { short }],
      ['confirm', 'key-2', { short }],
    ],
  );
});

test('the tries stop after three repeats and at the first answer of any kind', async () => {
  let sends = 0;
  // Status 0 stands for an answer that never arrived, the one outcome that is tried again.
  const lost = async () => (sends++, { ok: false as const, status: 0 });
  const waits: number[] = [];
  const result = await sendWithRetries(lost, async (ms) => void waits.push(ms));
  // Four sends are the first try plus one repeat after each of the three delays.
  assert.deepEqual([sends, result.ok, waits], [4, false, [...RETRY_DELAYS]]);
  sends = 0;
  // The first try is lost and the second gets a 404, which ends the tries at two sends. Once the
  // list is empty, further tries would read as lost and push the count past 2.
  const answers = [0, 404];
  await sendWithRetries(
    async () => (sends++, { ok: false as const, status: answers.shift() ?? 0 }),
    async () => {},
  );
  assert.equal(sends, 2);
});

test('an action keeps its key until the server answers; another request gets a new one', () => {
  let n = 0;
  const keys = new ActionKeys(() => `k${++n}`);
  assert.equal(keys.keyFor('a'), 'k1');
  assert.equal(keys.keyFor('a'), 'k1');
  assert.equal(keys.keyFor('b'), 'k2');
  // Asking again returns the same key until answered() releases it, so b moves from k2 to k3 only
  // after this call.
  keys.answered('b');
  assert.equal(keys.keyFor('b'), 'k3');
  assert.match(new ActionKeys().keyFor('x'), /^[0-9a-f-]{36}$/);
});

test('a void needs a reason, and its lost answer is sent again with the same key', async () => {
  const voided = { void: { transaction: 'T981', voided_at: '2026-12-22T15:00:00Z', points: -1, cashback: -4.5 } };
  // The first submit uses up the first two answers, one lost and one replayed; the 409 is left for
  // the second submit.
  const { api, sent } = flakyServer({
    void: [
      () => 'lost' as const,
      json(200, voided, { 'Idempotent-Replayed': 'true' }),
      json(409, { errors: 'This payment is already voided.' }),
    ],
  });
  const done: string[] = [];
  const stale: string[] = [];
  let made = 0;
  const form = new VoidForm(
    api,
    {
      token: () => 't0k',
      changed: () => {},
      signedOut: () => assert.fail('signed out'),
      voided: (answer, reason) => void done.push(`${answer.transaction} ${reason}`),
      stale: (transaction) => void stale.push(transaction),
    },
    async () => {},
    () => `v-${++made}`,
  );
  // An empty reason, one of spaces alone and one of 201 characters are all refused in the form,
  // before any request is made.
  for (const reason of ['', '   ', 'x'.repeat(201)]) {
    form.type('T981', reason);
    await form.submit('T981');
    assert.equal(form.state.message?.key, 'errVoidReason', JSON.stringify(reason));
  }
  assert.equal(sent.length, 0, 'nothing is sent without a reason');
  form.type('T981', '  wrong amount ');
  await form.submit('T981');
  // The reason is trimmed once for both uses: the request body and the voided callback carry the
  // same text. The callback runs once although the request went out twice.
  assert.deepEqual(done, ['T981 wrong amount']);
  assert.equal(form.state.done, 'T981');
  assert.deepEqual(
    sent.map((s) => [s.key, JSON.parse(s.body)]),
    [
      ['v-1', { transaction: 'T981', reason: 'wrong amount' }],
      ['v-1', { transaction: 'T981', reason: 'wrong amount' }],
    ],
  );
  // Sent again from another till's stale list: the server's refusal, in its words, and a fresh look.
  form.type('T981', 'again');
  await form.submit('T981');
  // The first void was answered, so this submit is a new request and needs a new key.
  assert.equal(sent.at(-1)?.key, 'v-2');
  assert.deepEqual(form.state.message, { key: 'errVoidRefused', serverText: 'This payment is already voided.' });
  assert.deepEqual(stale, ['T981']);
});
