/*
 * Drives CodeWatch through registration, polling, expiry and cancelling, with no screen around it.
 * Doubles stand in for the server and for the app's return to the foreground: a test starts a
 * code, answers the latest call on a path by hand, moves the faked clock and then looks at the
 * signals and the recorded calls. Order matters, because polling and the countdown start only once
 * the registration has been answered.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_BUTTON } from '../../../platform/back-button/back-button';
import { BackButtonDouble } from '../../../platform/back-button/back-button.double';
import { AuthService } from '../../../services/auth.service';
import { GetQrAnswer } from '../../../services/records';
import { AuthDouble } from '../../../testing/stack-screen-bed';
import { PaymentLimit } from '../payment-limit';
import { CLOCK_TICK_MS, CodeWatch, HELD_POLL, POLL_INTERVAL_MS } from './code-watch';

const CODE = `${'a'.repeat(32)}-100-90`;
const NEWER = `${'b'.repeat(32)}-50-50`;

/**
 * Collects confirmed answers in an array, so a test can also prove that none arrived. `count`
 * compares whole paths, which keeps the held question, with its `wait` parameter, apart from the
 * plain `getQR` asked at a code's end.
 */
function setUp() {
  const auth = new AuthDouble();
  const resume = new BackButtonDouble();
  TestBed.configureTestingModule({
    providers: [CodeWatch, { provide: AuthService, useValue: auth }, { provide: BACK_BUTTON, useValue: resume }],
  });
  const confirmed: GetQrAnswer[] = [];
  const watch = TestBed.inject(CodeWatch);
  const start = (code = CODE) => watch.watch(code, 7, (answer) => confirmed.push(answer));
  const count = (path: string) => auth.calls.filter((call) => call.path === path).length;
  return { auth, resume, watch, start, confirmed, count, limit: TestBed.inject(PaymentLimit) };
}

// Fakes just the interval functions and the date. Promises and the other timers stay real, so
// awaited replies still settle while the test decides when ticks happen.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('CodeWatch cancelling', () => {
  // The first `leave` drops the registered code and cancels it; the second stops at the `left`
  // flag. The 409 is swallowed by the cancel itself, and three intervals without a further
  // question show that the poll timer was cleared.
  it('cancels a waiting code when the screen leaves, once, and stays quiet when the cancel fails', async () => {
    const { auth, watch, start, count } = setUp();
    start();
    await auth.last('qr').reply({ success: 'ok', expires_in: 600 });
    watch.leave();
    watch.leave();
    expect(auth.last('qr/cancel').body).toEqual({ qr: CODE });
    expect(count('qr/cancel')).toBe(1);
    await auth.last('qr/cancel').fail(409);
    vi.advanceTimersByTime(3 * POLL_INTERVAL_MS);
    // Only the question asked at the registration, before the screen left.
    expect(count(HELD_POLL)).toBe(1);
  });

  // An unregistered code cannot be cancelled yet, so leaving merely marks it abandoned. The late
  // registration answer then sends the cancel and returns before any polling starts.
  it('cancels a code left while its registration was on its way as soon as it is registered', async () => {
    const { auth, watch, start, count } = setUp();
    start();
    watch.leave();
    expect(count('qr/cancel')).toBe(0);
    await auth.last('qr').reply({ success: 'ok', expires_in: 600 });
    expect(auth.last('qr/cancel').body).toEqual({ qr: CODE });
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(count(HELD_POLL)).toBe(0);
  });

  // All three endings detach the current code, so `leave` finds nothing left to cancel.
  it.each([
    ['a refused registration', (w: ReturnType<typeof setUp>) => w.auth.last('qr').fail(422)],
    ['a confirmed code', (w: ReturnType<typeof setUp>) => w.auth.last(HELD_POLL).reply({ message: { status: 1 } })],
    ['a code the server ended', (w: ReturnType<typeof setUp>) => w.auth.last(HELD_POLL).fail(410)],
  ])('sends no cancel on leaving after %s', async (_case, end) => {
    const bed = setUp();
    bed.start();
    // A refusal answers the registration itself; the other two endings need a registered code with
    // a question open.
    if (_case !== 'a refused registration') {
      await bed.auth.last('qr').reply({ success: 'ok', expires_in: 600 });
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
    }
    await end(bed);
    bed.watch.leave();
    expect(bed.count('qr/cancel')).toBe(0);
  });

  it('leaves a replaced code to the server, and cancels only the newest on leaving', async () => {
    const { auth, watch, start, count } = setUp();
    start();
    await auth.last('qr').reply({ success: 'ok', expires_in: 600 });
    // Watching a second code detaches the first without abandoning it, hence no cancel.
    // Registering the new code is what ends the old one at the server.
    start(NEWER);
    expect(count('qr/cancel')).toBe(0);
    await auth.last('qr').reply({ success: 'ok', expires_in: 600 });
    watch.leave();
    expect(auth.calls.filter((c) => c.path === 'qr/cancel').map((c) => c.body)).toEqual([{ qr: NEWER }]);
  });

  it('hides and cancels a dropped code, and its late answers count for nothing', async () => {
    const { auth, watch, start, confirmed, count } = setUp();
    start();
    await auth.last('qr').reply({ success: 'ok', expires_in: 600 });
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    // Keeps hold of the open question, so that it can be answered after the drop. By then the code
    // is no longer current, and even a confirming answer is ignored.
    const pending = auth.last(HELD_POLL);
    watch.drop();
    expect([watch.code(), watch.state().kind, count('qr/cancel')]).toEqual([undefined, 'none', 1]);
    await pending.reply({ message: { status: 1 } });
    expect(confirmed).toEqual([]);
  });
});

describe('CodeWatch time', () => {
  it('counts the lifetime from the answer on the app clock and ends the code with one last question', async () => {
    const { auth, watch, start, confirmed, count } = setUp();
    start();
    // Time spent before the answer arrives does not count.
    vi.advanceTimersByTime(5_000);
    await auth.last('qr').reply({ success: 'ok', expires_in: 60 });
    expect(watch.secondsLeft()).toBe(60);
    // 60 s less 29 ticks leaves 31, still above the 30 s threshold; the next tick reaches 30,
    // which already counts as ending soon.
    vi.advanceTimersByTime(29 * CLOCK_TICK_MS);
    expect([watch.secondsLeft(), watch.endingSoon()]).toEqual([31, false]);
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    expect([watch.secondsLeft(), watch.endingSoon()]).toEqual([30, true]);
    vi.advanceTimersByTime(30 * CLOCK_TICK_MS);
    expect([watch.code(), watch.state().kind, watch.endingSoon()]).toEqual([undefined, 'expired', false]);
    // One question held all along, then the last one at the end, answered at once.
    expect([count(HELD_POLL), count('getQR')]).toEqual([1, 1]);
    // The cashier confirmed in the last seconds: the payment still shows.
    const answer = { message: { status: 1, price: 100, f_price: 90, cashback: 4.5, id: 'T9' } };
    // The code has been detached by now, yet the answer is accepted because it belongs to the last
    // question. An ordinary question's answer would be dropped at this point.
    await auth.last('getQR').reply(answer);
    expect([confirmed, watch.state().kind]).toEqual([[answer], 'confirmed']);
    vi.advanceTimersByTime(5 * POLL_INTERVAL_MS);
    expect([count(HELD_POLL), count('getQR')]).toEqual([1, 1]);
  });

  it('ends a code whose time ran out while the app slept as soon as it is back', async () => {
    const { auth, resume, watch, start } = setUp();
    start();
    await auth.last('qr').reply({ success: 'ok', expires_in: 600 });
    // The phone slept: the clock moved on, no timer ran.
    vi.setSystemTime(Date.now() + 700_000);
    // 700 s have passed on a 600 s code, so the clock reading on resume ends it without waiting
    // for a tick. Ending it also unsubscribes the resume listener, which the last check confirms.
    resume.resume();
    expect(watch.state().kind).toBe('expired');
    expect(resume.resumeListening).toBe(0);
  });

  // Without `expires_in` no deadline is set and no countdown timer starts, so an hour of ticks
  // cannot expire the code.
  it('keeps a code without a known lifetime until the server ends it', async () => {
    const { auth, watch, start } = setUp();
    start();
    await auth.last('qr').reply({ success: 'ok' });
    vi.advanceTimersByTime(3_600_000);
    expect([watch.secondsLeft(), watch.state().kind]).toEqual([undefined, 'waiting']);
  });

  it("takes the server's amount limit from the registration answer", async () => {
    const { auth, start, limit } = setUp();
    // The default limit, in force until a registration answer brings another.
    expect(limit.max()).toBe(1_000_000);
    start();
    await auth.last('qr').reply({ success: 'ok', expires_in: 600, max_amount: 5000 });
    expect(limit.max()).toBe(5000);
  });
});
