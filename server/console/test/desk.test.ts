/*
 * Drives a Desk as a cashier would: input() changes the field, lookUp() asks for the code,
 * confirm() sends the confirmation, and the assertions read desk.state and canConfirm(). till()
 * builds the Desk around a fake API that hands out queued answers in order and records calls,
 * idempotency keys and sign-outs. A test must therefore queue one answer for each request it
 * expects, repeats included. Where something has to happen between sending and answering,
 * deferred() holds the answer back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ApiResult, CodeKey, CodeView } from '../src/api.js';
import { Desk, startsCode, type DeskApi } from '../src/desk.js';
import type { Failure } from '../src/messages.js';

/**
 * Both codes have the valid shape, so Desk lets them through to the API. They differ from the
 * first character on, so neither can be mistaken for the beginning of the other.
 */
const A = 'a'.repeat(32) + '-100-90';
const B = 'b'.repeat(32) + '-50-50';

/**
 * The change is spread last and so wins over the defaults. The amounts are not derived from qr:
 * view(B) still says 100 and 90, so pass them in if a test comes to depend on them.
 */
function view(qr: string, change: Partial<CodeView> = {}): CodeView {
  return {
    qr,
    status: 0,
    state: 'waiting',
    price: 100,
    f_price: 90,
    discount: 10,
    cashback: 4.5,
    member: { name: 'Mona' },
    created_at: '2026-12-22T21:30:00.000Z',
    expires_at: '2026-12-22T21:40:00.000Z',
    expired: false,
    transaction: null,
    confirmed_at: null,
    offered_discount: 10,
    confirmed_by: null,
    voided_at: null,
    void_reason: null,
    voided_by: null,
    short: '',
    points: null,
    ...change,
  };
}

type Answer = ApiResult<CodeView>;
const ok = (value: CodeView): Answer => ({ ok: true, value });
/**
 * Status 0 stands for a request that got no answer; the tests below expect errNetwork for it.
 */
const refused = (status: number, serverText?: string): Answer => ({ ok: false, status, serverText });

/** An API that records its calls and answers each from its queue, or when the test releases it. */
function till(answers: { code?: (Answer | Promise<Answer>)[]; confirm?: (Answer | Promise<Answer>)[] }) {
  // The arrays are handed to the test themselves, not as copies, so they go on filling after
  // till() has returned.
  const calls: string[] = [];
  const signedOut: Failure[] = [];
  const next = (queue: (Answer | Promise<Answer>)[] | undefined, call: string) => {
    const answer = queue?.shift();
    // The call has already been recorded when this throws, so a test comparing calls sees the
    // surplus request even if the error is caught on the way.
    if (answer === undefined) throw new Error(`unexpected ${call}`);
    return Promise.resolve(answer);
  };
  // The prefix keeps a look-up by short code distinguishable from one by payment code in the
  // recorded calls.
  const named = (key: CodeKey) => ('qr' in key ? key.qr : `short:${key.short}`);
  const api: DeskApi = {
    // The comma expression records first and then returns what next() gives.
    code: (token, key) => (calls.push(`code ${token} ${named(key)}`), next(answers.code, 'code')),
    confirm: (token, key, idempotencyKey) => (
      calls.push(`confirm ${token} ${named(key)}`),
      keys.push(idempotencyKey),
      next(answers.confirm, 'confirm')
    ),
  };
  // Declared after the api object that uses it, which works because confirm runs only once a test
  // calls it, when this line has long been executed.
  const keys: string[] = [];
  // Numbers the keys as they are made, so a key made anew for a repeat would show up as key-2.
  let made = 0;
  // The sleep given here resolves at once, so the repeats after a lost confirmation run without
  // real waiting. The fixed token reappears in every recorded call as t0k.
  const desk = new Desk(
    api,
    { token: () => 't0k', changed: () => {}, signedOut: (f) => void signedOut.push(f) },
    { sleep: async () => {}, newKey: () => `key-${++made}` },
  );
  return { desk, calls, signedOut, keys };
}

function deferred(): { promise: Promise<Answer>; resolve: (a: Answer) => void } {
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor immediately, so the real resolve is in place before the return.
  let resolve: (a: Answer) => void = () => {};
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

test('a scan and its Enter look the code up and never confirm it', async () => {
  const { desk, calls } = till({ code: [ok(view(A))] });
  desk.input(A);
  await desk.lookUp(); // the Enter that ends the scan
  assert.deepEqual(calls, [`code t0k ${A}`]);
  assert.equal(desk.state.looked?.state, 'waiting');
  assert.equal(desk.canConfirm(), true);
});

test('only the Confirm button confirms, once, and shows the confirmed code', async () => {
  const confirmed = view(A, {
    state: 'confirmed',
    status: 1,
    transaction: '981',
    confirmed_at: '2026-12-22T21:35:00Z',
  });
  const { desk, calls } = till({ code: [ok(view(A))], confirm: [ok(confirmed)] });
  // The blanks and the line break must be gone by the time the API is called: the recorded calls
  // below hold the bare code.
  desk.input(`  ${A}\n`);
  await desk.lookUp();
  // Both calls start before the answer is in, so the second has to be stopped by the state the
  // first one set. Only one answer is queued, and a second send would also appear in calls.
  await Promise.all([desk.confirm(), desk.confirm()]); // a double click
  assert.deepEqual(calls, [`code t0k ${A}`, `confirm t0k ${A}`]);
  assert.equal(desk.state.looked?.view?.transaction, '981');
  assert.equal(desk.state.confirmedHere, true);
  assert.equal(desk.canConfirm(), false);
  await desk.confirm();
  assert.equal(calls.length, 2, 'a confirmed code is not sent again');
});

test('nothing is confirmed that was not looked up as waiting, in the field as it stands', async () => {
  // Each row holds a name, a step to run after the look-up, and the look-up's answers. An empty
  // list means no look-up takes place at all.
  const cases: [string, (desk: Desk) => void, Answer[]][] = [
    ['nothing looked up', (d) => void d.input(A), []],
    ['confirmed', () => {}, [ok(view(A, { state: 'confirmed', status: 1 }))]],
    ['expired', () => {}, [ok(view(A, { state: 'expired', expired: true }))]],
    ['cancelled', () => {}, [refused(410, 'The member replaced or cancelled this code.')]],
    ['field edited after the look-up', (d) => void d.input(A.slice(0, -1)), [ok(view(A))]],
  ];
  for (const [name, after, code] of cases) {
    const { desk, calls } = till({ code });
    if (code.length > 0) {
      desk.input(A);
      await desk.lookUp();
    }
    after(desk);
    assert.equal(desk.canConfirm(), false, name);
    // Called although canConfirm() is false: confirm() has to hold back by itself and not rely on
    // a disabled button.
    await desk.confirm();
    assert.ok(!calls.some((c) => c.startsWith('confirm')), name);
  }
});

test('a new scan replaces the looked-up code', async () => {
  const { desk, calls } = till({ code: [ok(view(A)), ok(view(B, { discount: 0 }))] });
  desk.input(A);
  await desk.lookUp();
  // Its first key replaced the selected text: the old code is gone at once.
  desk.input('b');
  // A function reads the state afresh each time, and keeps TypeScript from carrying what the first
  // assert.equal narrowed the value to over to the second check.
  const shown = () => desk.state.looked?.typed;
  assert.equal(shown(), undefined);
  assert.equal(desk.canConfirm(), false);
  desk.input(B);
  await desk.lookUp();
  assert.equal(shown(), B);
  assert.deepEqual(calls, [`code t0k ${A}`, `code t0k ${B}`]);
});

test('a scan typed after the looked-up code, not over it, keeps only the new code', async () => {
  const { desk } = till({ code: [ok(view(A))] });
  desk.input(A);
  await desk.lookUp();
  // input() returns the text the field is to hold. Here the looked-up code at the front is cut off
  // and B alone remains, in the return value and in the state.
  assert.equal(desk.input(A + B), B);
  assert.equal(desk.state.field, B);
  assert.equal(desk.state.looked, undefined);
});

test('the answer for a code the field no longer holds is dropped', async () => {
  const late = deferred();
  const { desk } = till({ code: [late.promise] });
  desk.input(A);
  // Not awaited, so the look-up is still out when the field changes on the next line.
  const looking = desk.lookUp();
  desk.input(B);
  late.resolve(ok(view(A)));
  await looking;
  assert.equal(desk.state.looked, undefined);
  // Dropping the answer must still end the checking state, or the desk would go on looking busy
  // with no request left to finish it.
  assert.equal(desk.state.checking, false);
  assert.equal(desk.state.field, B);
});

test('a cancelled code shows as cancelled, in the server’s words', async () => {
  const { desk } = till({ code: [refused(410, 'ألغى العضو هذا الرمز أو استبدل به رمزًا جديدًا.')] });
  desk.input(A);
  await desk.lookUp();
  // view is spelled out as undefined because the strict deepEqual tells a property that is
  // undefined from one that is absent.
  assert.deepEqual(desk.state.looked, { typed: A, key: { qr: A }, state: 'cancelled', view: undefined });
  // The refusal belongs to the confirm message, beside the looked-up code, and the message for the
  // code field stays empty.
  assert.deepEqual(desk.state.confirmMessage, {
    key: 'errCancelled',
    serverText: 'ألغى العضو هذا الرمز أو استبدل به رمزًا جديدًا.',
  });
  assert.equal(desk.state.codeMessage, undefined);
});

test('a refused confirmation shows how the code stands now', async () => {
  // Each row holds a name, the answer to the confirmation, the answer to the look-up that follows
  // it, and the state and message key expected at the end. The 410 rows show why the second
  // look-up is needed: the same status ends as expired in one and as cancelled in the other.
  const cases: [string, Answer, Answer, string, string | undefined][] = [
    ['expired meanwhile', refused(410), ok(view(A, { state: 'expired', expired: true })), 'expired', 'errExpired'],
    [
      'cancelled meanwhile',
      refused(410),
      refused(410, 'The member replaced or cancelled this code.'),
      'cancelled',
      'errCancelled',
    ],
    [
      'confirmed elsewhere',
      refused(409),
      ok(view(A, { state: 'confirmed', status: 1, transaction: '7' })),
      'confirmed',
      undefined, // said as "Already confirmed at …", not as a failure
    ],
    [
      'the first send still at work',
      refused(409, 'This request is still being processed.'),
      ok(view(A)),
      'waiting',
      'errStillProcessing',
    ],
  ];
  for (const [name, confirmAnswer, fresh, state, key] of cases) {
    const { desk, calls } = till({ code: [ok(view(A)), fresh], confirm: [confirmAnswer] });
    desk.input(A);
    await desk.lookUp();
    await desk.confirm();
    // The three calls are the first look-up, the confirmation and the fresh look-up.
    assert.equal(calls.length, 3, name);
    assert.equal(desk.state.looked?.state, state, name);
    assert.equal(desk.state.confirmMessage?.key, key, name);
    // alreadyConfirmed and confirmedHere are kept apart: a code found confirmed after a refusal
    // must not be shown as this desk's own success.
    assert.equal(desk.state.alreadyConfirmed, state === 'confirmed', name);
    assert.equal(desk.state.confirmedHere, false, name);
    assert.equal(desk.canConfirm(), state === 'waiting', name);
  }
});

test('a confirmation lost on the network is tried again with the same key, then left to the cashier', async () => {
  // Four answers serve one press: the first send and three repeats. The list is queued twice for
  // the two presses.
  const lost = [refused(0), refused(0), refused(0), refused(0)];
  const { desk, calls, keys } = till({ code: [ok(view(A))], confirm: [...lost, ...lost] });
  desk.input(A);
  await desk.lookUp();
  await desk.confirm();
  assert.equal(desk.state.confirmMessage?.key, 'errNetwork');
  assert.equal(desk.canConfirm(), true);
  assert.equal(calls.length, 5, 'the look-up, the first send and three more');
  assert.deepEqual(keys, ['key-1', 'key-1', 'key-1', 'key-1']);
  // Pressed again: still the same action, so still the same key.
  await desk.confirm();
  // Skips the first press's four keys. A lost answer does not tell whether the server acted, so
  // the second press has to carry the same key for the server to recognise it as a repeat.
  assert.deepEqual(keys.slice(4), ['key-1', 'key-1', 'key-1', 'key-1']);
});

test('an ended session signs out from either call and forgets the code', async () => {
  // In the first row the look-up itself ends the session, and the confirm() that follows must send
  // nothing, as no answer is queued for it. Both rows expect exactly one sign-out.
  for (const [code, confirm] of [
    [[refused(401)], []],
    [[ok(view(A))], [refused(401)]],
  ] as [Answer[], Answer[]][]) {
    const { desk, signedOut } = till({ code, confirm });
    desk.input(A);
    await desk.lookUp();
    await desk.confirm();
    assert.deepEqual(
      signedOut.map((f) => f.key),
      ['errSessionEnded'],
    );
    assert.equal(desk.state.looked, undefined);
    assert.equal(desk.state.field, '');
  }
});

test('a malformed code is refused without asking the server', async () => {
  const { desk, calls } = till({});
  desk.input('not a code');
  await desk.lookUp();
  assert.equal(desk.state.codeMessage?.key, 'errCodeShape');
  assert.deepEqual(calls, []);
});

test('keys typed on a button go to the code field, but Enter and Space stay with the button', () => {
  const plain = { ctrlKey: false, altKey: false, metaKey: false };
  const cases: [Partial<KeyboardEvent>, boolean][] = [
    [{ key: 'a' }, true],
    [{ key: 'Z' }, true],
    [{ key: '7' }, true],
    [{ key: '-' }, true],
    [{ key: 'Enter' }, false],
    [{ key: ' ' }, false],
    [{ key: 'Tab' }, false],
    [{ key: 'Shift' }, false],
    [{ key: 'c', ctrlKey: true }, false],
    [{ key: 'v', metaKey: true }, false],
    // The Arabic layout's "لا" key, named or left unnamed by the browser.
    [{ key: 'لا', code: 'KeyB' }, true],
    [{ key: '', code: 'KeyB' }, true],
    [{ key: 'Unidentified', code: 'KeyG', shiftKey: true }, true],
    [{ key: '', code: 'F13' }, false],
    [{ key: '', code: 'KeyB', ctrlKey: true }, false],
  ];
  for (const [key, expected] of cases) {
    // The case is spread last, so its key replaces the empty default. A row without a code leaves
    // that property undefined, and startsCode has to manage with the key alone.
    assert.equal(startsCode({ ...plain, key: '', ...key }), expected, JSON.stringify(key));
  }
});

test('a scan while a confirmation is out keeps its outcome in view but offers no second try on it', async () => {
  const cases: [string, Answer, string][] = [
    ['confirmed', ok(view(A, { state: 'confirmed', status: 1, transaction: '981' })), 'confirmed'],
    ['lost', refused(0), 'waiting'], // its repeats are dropped too
  ];
  for (const [name, answer, state] of cases) {
    const sent = deferred();
    // The held answer comes first; the three after it are there for the repeats, should any be
    // sent.
    const { desk } = till({ code: [ok(view(A))], confirm: [sent.promise, answer, answer, answer] });
    desk.input(A);
    await desk.lookUp();
    const confirming = desk.confirm();
    // Changes the field while the confirmation is out. Unlike the late look-up above, whose answer
    // is dropped, this outcome must still be shown, since it tells what became of the first
    // member's code.
    desk.input(B); // the next member's code
    sent.resolve(answer);
    await confirming;
    assert.equal(desk.state.looked?.state, state, name);
    assert.equal(desk.state.field, B, name);
    // In the lost row the first code still stands as waiting, yet the field holds B, and
    // confirming needs the two to match.
    assert.equal(desk.canConfirm(), false, name);
  }
});
