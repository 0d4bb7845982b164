/*
 * Checks the cashier API client from both sides: the requests it sends and how it reads what comes
 * back. A scripted fetch takes the place of the network, recording each request and returning a
 * prepared response, so the tests compare the recorded list and the parsed result. VIEW is a
 * complete code record which later tests spread and alter one field at a time. The last two tests
 * call the readers directly, without a client. Comparisons are strict: '90' is not 90, and a key
 * holding undefined differs from an absent key.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CashierApi, codeState, readCodeView, type Fetch } from '../src/api.js';

/**
 * `body` holds the parsed JSON, so tests compare values and not the order or spacing of the text
 * sent.
 */
interface Sent {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: unknown;
}

/** A fetch that records what goes out and answers from a script. */
function scripted(answer: () => Response | Promise<Response>): { fetch: Fetch; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetch: Fetch = async (url, init) => {
    // Recorded before the answer is made, so a request that then fails is in the list too. A body
    // that is not JSON makes the parse throw, and the client sees that as a failed fetch.
    sent.push({
      url,
      method: init.method,
      headers: init.headers as Record<string, string>,
      body: JSON.parse(String(init.body)),
    });
    return answer();
  };
  return { fetch, sent };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Ends in a slash because the expected addresses are this text with the bare action name added.
 */
const BASE = 'http://shop.test/zumeta/public/api/v1/cashier/';
/**
 * The figures agree with each other: 15 percent off 100 leaves 85. Every field already has the
 * form the reader returns, so reading VIEW must give back an equal record.
 */
const VIEW = {
  qr: 'q'.repeat(32) + '-100-85',
  status: 0,
  price: 100,
  f_price: 85,
  discount: 15,
  cashback: 4.25,
  member: { name: 'Mona' },
  created_at: '2026-12-22T21:30:00.000Z',
  expires_at: '2026-12-22T21:40:00.000Z',
  expired: false,
  transaction: null,
  state: 'waiting',
  confirmed_at: null,
  offered_discount: 15,
  confirmed_by: null,
  voided_at: null,
  void_reason: null,
  voided_by: null,
  short: '1234567891',
  points: null,
};

// The quotes inside the password show that it is encoded as JSON and survives the trip.
test('sign-in posts the credentials without a token and reads the session', async () => {
  const { fetch, sent } = scripted(() =>
    json(200, {
      token: 't0k',
      cashier: { name: 'Karim', email: 'k@shop.test' },
      merchant: { id: 7, name_en: 'Nile', name_ar: 'النيل', logo: 'n.png' },
    }),
  );
  const result = await new CashierApi(BASE, fetch, () => 'en').login('k@shop.test', 'pw "1"');
  // Compares the whole list with exact headers, so a second request or an Authorization header
  // would fail here.
  assert.deepEqual(sent, [
    {
      url: BASE + 'login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en' },
      body: { email: 'k@shop.test', password: 'pw "1"' },
    },
  ]);
  assert.deepEqual(result, {
    ok: true,
    value: {
      token: 't0k',
      cashier: { name: 'Karim', email: 'k@shop.test' },
      merchant: { id: 7, name_en: 'Nile', name_ar: 'النيل', logo: 'n.png' },
    },
  });
});

test('checking and confirming send the bearer token, the code and the active language', async () => {
  const { fetch, sent } = scripted(() => json(200, { code: VIEW }));
  let lang = 'en';
  // The language is passed as a function, and the client must call it for each request: a value
  // captured at construction would send 'en' with the confirmation below.
  const api = new CashierApi(BASE, fetch, () => lang);
  assert.deepEqual(await api.code('t0k', { qr: VIEW.qr }), { ok: true, value: VIEW });
  lang = 'ar'; // switched between two calls: the next one asks for Arabic
  await api.confirm('t0k', { short: '1234567891' }, 'key-1');
  // The undefined entry shows that looking up a code carries no Idempotency-Key; the confirmation
  // sends the key it was given.
  assert.deepEqual(
    sent.map((s) => [
      s.url,
      s.headers['Authorization'],
      s.headers['Accept-Language'],
      s.headers['Idempotency-Key'],
      s.body,
    ]),
    [
      [BASE + 'code', 'Bearer t0k', 'en', undefined, { qr: VIEW.qr }],
      [BASE + 'confirm', 'Bearer t0k', 'ar', 'key-1', { short: '1234567891' }],
    ],
  );
});

test('a void and the report send their bodies; a replayed answer is marked so', async () => {
  const answers = [
    () =>
      new Response(
        JSON.stringify({ void: { transaction: 'T9', voided_at: '2026-12-22T22:00:00Z', points: -1, cashback: -4.5 } }),
        {
          status: 200,
          headers: { 'Content-Type': 'application/json', 'Idempotent-Replayed': 'true' },
        },
      ),
    () =>
      json(200, {
        day: '2026-12-22',
        from: 'a',
        to: 'b',
        confirmed: { count: 2 },
        voided: {},
        payments: [{ transaction: 'T9', status: 'voided', price: '90' }, { nope: 1 }],
      }),
    () => json(200, { day: '2026-12-23', payments: [] }),
  ];
  // Answers are used up in order, and a call beyond the third would get a 500 with an empty body.
  const { fetch, sent } = scripted(() => (answers.shift() ?? (() => json(500, {})))());
  const api = new CashierApi(BASE, fetch, () => 'en');
  assert.deepEqual(await api.void('t0k', 'T9', 'wrong amount', 'k-2'), {
    ok: true,
    replayed: true,
    value: { transaction: 'T9', voided_at: '2026-12-22T22:00:00Z', points: -1, cashback: -4.5 },
  });
  const report = await api.report('t0k', undefined);
  assert.ok(report.ok);
  // The totals arrived incomplete. `voided` was an empty object, and its amount still reads as 0.
  assert.equal(report.value.confirmed.count, 2);
  assert.equal(report.value.voided.amount, 0);
  // One row is left of two: { nope: 1 } is dropped without failing the report. In the row that
  // stays, the price '90' has become the number 90 and the absent voided_at is null.
  assert.deepEqual(
    report.value.payments.map((p) => [p.transaction, p.status, p.price, p.voided_at]),
    [['T9', 'voided', 90, null]],
  );
  await api.report('t0k', '2026-12-23');
  // With no day the body is an empty object, which leaves the choice of day to the server.
  assert.deepEqual(
    sent.map((s) => [s.url.slice(BASE.length), s.headers['Idempotency-Key'], s.body]),
    [
      ['void', 'k-2', { transaction: 'T9', reason: 'wrong amount' }],
      ['report', undefined, {}],
      ['report', undefined, { day: '2026-12-23' }],
    ],
  );
});

test("refusals carry the status and the server's words; no answer is status 0", async () => {
  // Several errors are joined with a space. The HTML page expects a serverText key holding
  // undefined, while a failed fetch expects no such key, and the strict comparison tells the two
  // apart. A 200 whose body cannot be read as a session is reported as 502.
  const cases: [() => Response | Promise<Response>, unknown][] = [
    [
      () => json(401, { errors: 'Wrong e-mail or password' }),
      { ok: false, status: 401, serverText: 'Wrong e-mail or password' },
    ],
    [
      () => json(400, { errors: ['qr is required', 'qr too long'] }),
      { ok: false, status: 400, serverText: 'qr is required qr too long' },
    ],
    [
      () => new Response('<html>Bad gateway</html>', { status: 502 }),
      { ok: false, status: 502, serverText: undefined },
    ],
    [() => Promise.reject(new TypeError('Failed to fetch')), { ok: false, status: 0 }],
    // A 200 that is not a session is not a sign-in.
    [() => json(200, { errors: 'nope' }), { ok: false, status: 502 }],
    [() => json(200, { token: '' }), { ok: false, status: 502 }],
    [() => new Response('not json', { status: 200 }), { ok: false, status: 502 }],
  ];
  for (const [answer, expected] of cases) {
    const { fetch } = scripted(answer);
    assert.deepEqual(await new CashierApi(BASE, fetch, () => 'en').login('a@b.c', 'x'), expected);
  }
});

test('a code record is read defensively', () => {
  // Without a text `qr` there is no record at all; the other fields fall back to defaults instead.
  assert.equal(readCodeView({ ...VIEW, qr: 5 }), undefined);
  assert.equal(readCodeView(null), undefined);
  // Only `qr` is sound here. Status '1' becomes 1 and makes the state confirmed, transaction 981
  // becomes text, the price stays a string, and 'yes' does not count as true for `expired`.
  const loose = readCodeView({ qr: VIEW.qr, status: '1', transaction: 981, member: 'x', price: '100', expired: 'yes' });
  assert.deepEqual(loose, {
    qr: VIEW.qr,
    status: 1,
    price: '100',
    f_price: '',
    discount: '',
    cashback: '',
    member: { name: '' },
    created_at: '',
    expires_at: '',
    expired: false,
    transaction: '981',
    state: 'confirmed',
    confirmed_at: null,
    offered_discount: 0,
    confirmed_by: null,
    voided_at: null,
    void_reason: null,
    voided_by: null,
    short: '',
    points: null,
  });
  // A status other than 1 reads as 0, so an unknown number does not pass for a confirmed payment.
  assert.equal(readCodeView({ ...VIEW, status: 2 })?.status, 0);
  // Anything that is not a positive number becomes 0, which missedDiscount() takes as no offer to
  // point out.
  for (const offered of [-5, 'ten', null, Number.NaN]) {
    assert.equal(readCodeView({ ...VIEW, offered_discount: offered })?.offered_discount, 0, String(offered));
  }
  assert.equal(readCodeView({ ...VIEW, offered_discount: '12.5' })?.offered_discount, 12.5);
});

test("the code's state is the server's when it names one, else read from its flags", () => {
  // A known state is taken as given. Otherwise the flags decide, and status 1 comes before
  // `expired`: a paid code stays confirmed after its time has run out. 'cancelled' is not accepted
  // from the server here, so that case falls back to the flags too.
  const cases: [Record<string, unknown>, string][] = [
    [{ state: 'expired', status: 0, expired: true }, 'expired'],
    [{ state: 'confirmed', status: 1, expired: true, confirmed_at: '2026-12-22T21:35:00.000Z' }, 'confirmed'],
    // A server without `state` (or with one this console does not know).
    [{ state: undefined, status: 0, expired: false }, 'waiting'],
    [{ state: undefined, status: 0, expired: true }, 'expired'],
    [{ state: 'cancelled', status: 1, expired: true }, 'confirmed'],
    [{ state: undefined, status: '1', expired: false }, 'confirmed'],
  ];
  for (const [change, expected] of cases) {
    // Spreading `state: undefined` is what removes VIEW's own 'waiting'; leaving the key out would
    // keep it. The failure label drops undefined keys, so those cases print without a state.
    assert.equal(readCodeView({ ...VIEW, ...change })?.state, expected, JSON.stringify(change));
  }
  assert.equal(
    readCodeView({ ...VIEW, state: 'confirmed', confirmed_at: '2026-12-22T21:35:00.000Z' })?.confirmed_at,
    '2026-12-22T21:35:00.000Z',
  );
  assert.equal(codeState({ status: 1, expired: true }), 'confirmed');
});
