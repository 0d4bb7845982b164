/*
 * Drives the payment screen through a scripted test bed: a code is made from a typed amount, the
 * requests this sends are recorded, and each test answers or fails them by hand to move the screen
 * on. The first group covers the amount, the discount and the drawn code; the second covers what
 * follows registration, namely polling, confirmation, failure and leaving. Order matters
 * throughout, because polling starts once the registration is answered and a second code can be
 * made only after that answer. Time moves when a test advances it, so a request count taken
 * between steps shows exactly what the last step caused.
 */
import { describe, expect, it, vi } from 'vitest';
import ar from '../../../../public/assets/i18n/ar.json';
import {
  CODE,
  count,
  createButton,
  drawn,
  makeCode,
  MERCHANT,
  POLL,
  polling,
  qrScreen,
  shown,
  speak,
  tick,
} from '../testing/qr-bed';
import { POLL_INTERVAL_MS } from './qr.page';

describe('QrPage making a code', () => {
  it("labels the toggle with the merchant's discount and starts on Cash with 0 and no code", async () => {
    const bed = await qrScreen(20);
    expect(bed.page.init_disscount()).toBe(20);
    // Runs of whitespace are collapsed before comparing, so line breaks and indentation in the
    // rendered label do not affect the match.
    expect(bed.element.querySelector('[data-testid="qr-discount"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Disscount 20%',
    );
    expect([bed.page.segment(), bed.page.qrData(), bed.page.discountOn()]).toEqual(['Cash', 0, false]);
    expect(bed.element.querySelector('[data-testid="qr-card"]')).toBeNull();
  });

  // Each row is a typed text and the translation key expected for it. "1e3" and "Infinity" are
  // texts that JavaScript's Number would accept, so they prove the check is on plain digits and
  // not on mere convertibility. "1000001" is one above the limit that applies before a server has
  // named its own.
  it.each([
    ['', 'PayAmountBlank'],
    ['0', 'PayAmountNotPositive'],
    ['-5', 'PayAmountNotPositive'],
    ['1e3', 'PayAmountNotPlain'],
    ['12,5', 'PayAmountNotPlain'],
    ['abc', 'PayAmountNotPlain'],
    ['Infinity', 'PayAmountNotPlain'],
    ['1000001', 'PayAmountTooLarge'],
  ])('refuses "%s" with the reason %s: the button is off and nothing is sent', async (amount, reason) => {
    const bed = await qrScreen();
    await makeCode(bed, amount, true);
    // createCode returns early when the amount check yields no amount, so there is neither a code
    // nor a registration request.
    expect(bed.page.createdCode()).toBeUndefined();
    expect(bed.auth.calls).toEqual([]);
    expect(bed.element.querySelector('[data-testid="qr-card"]')).toBeNull();
    expect(createButton(bed).disabled).toBe(true);
    // The match is anchored at the start only, because the over-limit reason carries the limit's
    // figure after its key. No language is loaded here, so the keys themselves are shown.
    expect(shown(bed, 'qr-amount-reason')).toMatch(new RegExp(`^${reason}`));
  });

  it("gives the reasons in the member's language, the limit with its figure", async () => {
    const bed = await qrScreen();
    await speak(bed, 'ar');
    bed.page.amountTyped('1000001');
    await bed.render();
    expect(shown(bed, 'qr-amount-reason')).toBe('أقصى مبلغ يدفعه رمز واحد هو 1000000 L.E');
    bed.page.amountTyped('abc');
    await bed.render();
    expect(shown(bed, 'qr-amount-reason')).toBe(ar.PayAmountNotPlain);
  });

  // "1000000" is the limit itself and is accepted, which together with the refused "1000001" fixes
  // the limit as inclusive. The Arabic-Indic digits show that a number need not be typed in 0 to
  // 9.
  it.each([['100.50'], ['19.99'], ['١٢٣'], ['1000000']])('takes "%s": the button is on, no reason', async (amount) => {
    const bed = await qrScreen();
    bed.page.amountTyped(amount);
    await bed.render();
    expect(createButton(bed).disabled).toBe(false);
    expect(bed.element.querySelector('[data-testid="qr-amount-reason"]')).toBeNull();
  });

  it("holds amounts to the server's limit once a registration has named it", async () => {
    const bed = await qrScreen();
    await makeCode(bed, '100', false);
    // The limit arrives with the registration's answer, so it binds the amounts typed afterwards;
    // the 100 already registered was checked against the earlier limit.
    await bed.auth.last('qr').reply({ success: 'ok', expires_in: 600, max_amount: 500 });
    bed.page.amountTyped('501');
    await bed.render();
    expect(shown(bed, 'qr-amount-reason')).toBe('PayAmountTooLarge 500 L.E');
  });

  // Columns are the typed amount, the toggle, the merchant's percentage, and the two figures the
  // code must end in. The discounted figure is carried unrounded: 19.99 less 10 percent is 17.991,
  // and 0.1 less 10 percent keeps its floating-point tail. With the toggle off the percentage is
  // ignored, so 250 at 15 percent stays 250. "100.50" becomes 100.5 because the code is built from
  // the number, not from the typed text.
  it.each([
    ['100', true, 15, '100', '85'],
    ['33', true, 10, '33', '29.7'],
    ['19.99', true, 10, '19.99', '17.991'],
    ['250', false, 15, '250', '250'],
    ['100.50', false, 15, '100.5', '100.5'],
    ['0.1', true, 10, '0.1', '0.09000000000000001'],
    // Typed on an Arabic or a Persian keyboard; the code carries the digits 0 to 9.
    ['١٠٠', true, 15, '100', '85'],
    ['۱۹٫۹۹', true, 10, '19.99', '17.991'],
  ])(
    '%s with the discount on: %s, at %s percent, makes a code ending in %s and %s, and registers it',
    async (amount, on, percent, a, p) => {
      const bed = await qrScreen(percent);
      const code = await makeCode(bed, amount, on);
      expect(code).toMatch(CODE);
      // The random part fills the first 32 characters and one more separates it from the figures,
      // so they start at index 33. For 100 at 15 percent the remainder is "100-85".
      expect(code.slice(33)).toBe(`${a}-${p}`);
      expect(bed.auth.last('qr').body).toEqual({ qr: code, merchant_id: MERCHANT });
      // The code shows before the server has answered.
      const shown = bed.element.querySelector('[data-testid="qr-code"]');
      expect(shown?.getAttribute('data-code')).toBe(code);
      expect(drawn.map((d) => d.text)).toEqual([code]);
      // The canvas must sit directly inside the element that has the image role and label, so that
      // the text alternative describes the drawing.
      expect(drawn[0]?.canvas.parentElement).toBe(shown);
      expect(shown?.getAttribute('role')).toBe('img');
      expect(shown?.getAttribute('aria-label')).toContain(`QRCode: BeforDisscount ${a} L.E`);
    },
  );

  // The code for this amount ends in 0.09000000000000001, while the label must read 0.09: rounding
  // belongs to the display and leaves the registered figures untouched.
  it("names the discounted price without float noise in the QR code's text alternative", async () => {
    const bed = await qrScreen(10);
    await makeCode(bed, '0.1', true);
    expect(bed.element.querySelector('[data-testid="qr-code"]')?.getAttribute('aria-label')).toBe(
      'QRCode: BeforDisscount 0.1 L.E, AfterDisscount 0.09 L.E',
    );
  });

  it('applies no discount to the next code once the toggle is off', async () => {
    const bed = await qrScreen(15);
    expect((await makeCode(bed, '100', true)).slice(33)).toBe('100-85');
    // The first registration has to be answered before the next code is made, since makeCode
    // returns without effect while one is pending.
    await bed.auth.last('qr').reply({});
    expect((await makeCode(bed, '100', false)).slice(33)).toBe('100-100');
    expect(bed.page.applied()).toBe(0);
  });

  it('makes a new random part for each code', async () => {
    const bed = await qrScreen();
    const first = await makeCode(bed, '10', false);
    await bed.auth.last('qr').reply({});
    const second = await makeCode(bed, '10', false);
    // Both codes are for the same amount, so the comparison is limited to the random part, the one
    // place where they can differ.
    expect(first.slice(0, 32)).not.toBe(second.slice(0, 32));
  });

  it('redraws the QR code only when a new code is made; a new amount takes the old code away first', async () => {
    const bed = await qrScreen();
    const first = await makeCode(bed, '100', true);
    expect(drawn.map((d) => d.text)).toEqual([first]);
    // Switching the discount changes what the next code will apply; the code on show keeps the
    // figures it was registered with and is not redrawn.
    bed.page.discountToggled(false);
    // Focusing empties the field, which leaves the code; so does the code's own amount typed again.
    bed.page.focus();
    await bed.render();
    await bed.auth.last('qr').reply({ success: 'ok', expires_in: 600 });
    await tick(bed);
    await bed.auth.last(POLL).reply({ message: { status: 0 } });
    // The comparison is between numbers, so "100.0" equals the amount the code carries and the
    // code stays. An emptied field has no usable amount at all, which likewise leaves it alone.
    bed.page.amountTyped('100.0');
    await bed.render();
    expect(drawn).toHaveLength(1);
    expect(bed.page.createdCode()).toBe(first);
    // 70 differs from the 100 in the code, so amountTyped drops it before any new one is asked
    // for. Its registration is already answered, so the cancel goes out at once.
    bed.page.amountTyped('70');
    await bed.render();
    expect(bed.element.querySelector('[data-testid="qr-card"]')).toBeNull();
    expect(bed.auth.last('qr/cancel').body).toEqual({ qr: first });
    const second = await makeCode(bed, '70', false);
    expect(drawn.map((d) => d.text)).toEqual([first, second]);
  });

  it('empties the amount and hides the tab bar on focus, shows the bar on blur, in either segment', async () => {
    const bed = await qrScreen();
    bed.page.amountTyped('42');
    for (const segment of ['Cash', 'Payment']) {
      bed.page.selectSegment(segment);
      await bed.render();
      const field = bed.element.querySelector(
        segment === 'Cash' ? '[data-testid="qr-amount"]' : '[data-testid="qr-online-code"]',
      );
      // The amount is typed again in each round because the previous focus cleared it; otherwise
      // the null in the second round would prove nothing.
      bed.page.amountTyped('42');
      field?.dispatchEvent(new CustomEvent('ionFocus'));
      expect([bed.page.qrData(), bed.tabBar.style.display]).toEqual([null, 'none']);
      field?.dispatchEvent(new CustomEvent('ionBlur'));
      expect(bed.tabBar.style.display).toBe('flex');
    }
    expect(bed.element.textContent).toContain('Enter Your Code');
    // A text that is no number stays as typed, and makes no code.
    bed.page.amountTyped('12a');
    await bed.render();
    // The field keeps the typed text while the numeric value is NaN. Showing the number instead
    // would wipe out what the member is still editing.
    expect((bed.element.querySelector('[data-testid="qr-online-code"]') as HTMLIonInputElement).value).toBe('12a');
    expect(Number.isNaN(bed.page.qrData())).toBe(true);
  });

  it('opens the payment form with the discounted price of the amount as it stands, once per tap', async () => {
    const bed = await qrScreen(10);
    bed.page.amountTyped('33');
    bed.page.discountToggled(true);
    // Both calls start before either finishes, as in a double tap. PaymentPage has no guard of its
    // own, so the single push relies on the screen stack it calls. The salary is 33 less 10
    // percent, 29.7.
    await Promise.all([bed.page.PaymentPage(), bed.page.PaymentPage()]);
    expect(bed.steps).toEqual([{ op: 'push', screen: 'PaymentPage', params: { salary: 29.7 } }]);
  });
});

describe('QrPage waiting for the cashier', () => {
  it('asks as soon as the registration succeeded, one held question at a time, again as soon as it is answered', async () => {
    const bed = await qrScreen();
    const code = await makeCode(bed, '100', true);
    // Thirty seconds pass with the registration unanswered and no poll goes out: polling waits for
    // the answer, not for a timer.
    await tick(bed, 30_000);
    expect(count(bed, POLL)).toBe(0);
    await bed.auth.last('qr').reply({ success: 'ok' });
    expect(POLL).toBe('getQR?wait=10');
    expect(bed.auth.last(POLL).body).toEqual({ qr: code, merchant_id: MERCHANT });
    // The server holds it: nothing more goes out meanwhile.
    await tick(bed, 3 * POLL_INTERVAL_MS);
    expect(count(bed, POLL)).toBe(1);
    // This question was held for three intervals, so the next one follows its answer immediately.
    // The one after is answered with no time passed, so the watch waits out the interval, which
    // the checks at one millisecond before and at the full interval pin down.
    await bed.auth.last(POLL).reply({ message: { status: 0 } });
    expect(count(bed, POLL)).toBe(2);
    // A server that answers without holding is asked every 10 s, not in a loop.
    await bed.auth.last(POLL).reply({ message: { status: 0 } });
    await tick(bed, POLL_INTERVAL_MS - 1);
    expect(count(bed, POLL)).toBe(2);
    await tick(bed, 1);
    expect(count(bed, POLL)).toBe(3);
  });

  // Anything other than a status of 1 counts as not yet paid, including an unknown status, a
  // missing message and a null body. The count of 2 shows that the next question was sent.
  it.each([[{ message: { status: 0 } }], [{ message: { status: 2 } }], [{ message: { status: '0' } }], [{}], [null]])(
    'keeps waiting after %j',
    async (answer) => {
      const bed = await qrScreen();
      await polling(bed);
      await bed.auth.last(POLL).reply(answer);
      expect(count(bed, POLL)).toBe(2);
      expect(bed.steps).toEqual([]);
      expect(bed.alerts).toEqual([]);
    },
  );

  it.each([[1], ['1']])('on status %j gives its place to the result, once, and stops asking', async (status) => {
    const bed = await qrScreen();
    await polling(bed);
    const first = bed.auth.last(POLL);
    // Resuming sends a second question while the first is still open, so two confirmations can
    // arrive for one payment. The confirmed flag lets the first through and ignores the other.
    bed.resume.resume();
    const second = bed.auth.last(POLL);
    const answer = { message: { status, price: 100, f_price: 85, cashback: 4.25, id: 'T1' } };
    await first.reply(answer);
    await second.reply(answer);
    await bed.render();
    // The page sits at index 1, so the result goes in at 2 and the page is then removed from 1.
    // Inserting behind the page leaves its own index unchanged, which keeps the removal on target.
    expect(bed.steps).toEqual([
      { op: 'insert', screen: 'QrResultPage', params: { result: answer }, index: 2 },
      { op: 'removeIndex', index: 1, count: 1 },
    ]);
    await tick(bed, 5 * POLL_INTERVAL_MS);
    bed.resume.resume();
    expect(count(bed, POLL)).toBe(2);
  });

  it('says in its status line what it waits for: offline on no connection, then waiting again, never an alert', async () => {
    const bed = await qrScreen();
    await speak(bed, 'en');
    await makeCode(bed, '100', true);
    const status = bed.element.querySelector('[data-testid="qr-status"]');
    expect(status?.getAttribute('role')).toBe('status');
    expect(shown(bed, 'qr-status')).toBe('Waiting for the cashier…');
    await bed.auth.last('qr').reply({ success: 'ok', expires_in: 600 });
    await tick(bed);
    // Status 0 stands for no connection and gives the offline text, whereas the 500 further down
    // gives the text for a server in trouble. Both leave the watch running.
    await bed.auth.last(POLL).fail(0);
    await bed.render();
    expect(shown(bed, 'qr-status')).toBe('Offline — still waiting…');
    // The poll goes on quietly, and the code stays up for the cashier.
    await tick(bed);
    expect(bed.element.querySelector('[data-testid="qr-code"]')).not.toBeNull();
    await bed.auth.last(POLL).reply({ message: { status: 0 } });
    await bed.render();
    expect(shown(bed, 'qr-status')).toBe('Waiting for the cashier…');
    await tick(bed);
    await bed.auth.last(POLL).fail(500);
    await bed.render();
    expect(shown(bed, 'qr-status')).toBe('The server is not answering — still waiting…');
    await tick(bed);
    // Four questions: one failed offline, one answered with status 0, one failed with 500, and the
    // one now open.
    expect(count(bed, POLL)).toBe(4);
    expect(bed.alerts).toEqual([]);
    // The same element the whole time, so that a screen reader announces each change.
    expect(bed.element.querySelector('[data-testid="qr-status"]')).toBe(status);
  });

  it("on 410 stops, hides the code and shows the server's text, whatever else was on its way", async () => {
    const bed = await qrScreen();
    await polling(bed);
    const first = bed.auth.last(POLL);
    bed.resume.resume();
    const second = bed.auth.last(POLL);
    // Two questions are open when the code ends, so the second 410 arrives after the watch has
    // already stopped and must change nothing.
    await first.fail(410);
    await second.fail(410);
    await tick(bed, 3 * POLL_INTERVAL_MS);
    bed.resume.resume();
    expect(shown(bed, 'qr-status')).toBe('x');
    // The server's words may be in either writing direction, so their element lets the browser
    // decide from the text.
    expect(bed.element.querySelector('[data-testid="qr-status"] [dir="auto"]')).not.toBeNull();
    expect(bed.element.querySelector('[data-testid="qr-card"]')).toBeNull();
    expect(bed.alerts).toEqual([]);
    expect(count(bed, POLL)).toBe(2);
    expect(bed.steps).toEqual([]);
    // Replaced or cancelled elsewhere: nothing left to cancel on leaving.
    bed.fixture.destroy();
    expect(count(bed, 'qr/cancel')).toBe(0);
  });

  it('asks at once when the app comes back to the foreground, only while a code waits', async () => {
    const bed = await qrScreen();
    bed.resume.resume();
    await makeCode(bed, '100', true);
    // A code exists by now but its registration is unanswered, so coming back to the foreground
    // must not start the poll early.
    bed.resume.resume();
    expect(count(bed, POLL)).toBe(0);
    await bed.auth.last('qr').reply({});
    expect(count(bed, POLL)).toBe(1);
    // The held question may have died while the app slept: a new one replaces it.
    bed.resume.resume();
    expect(count(bed, POLL)).toBe(2);
  });

  // With a reply from the server its own words are shown, here "x"; without a connection there are
  // none, so a translated text takes their place.
  it.each([
    [422, 'x'],
    [0, 'No connection: the code was not registered. Try again.'],
  ])('stays on the screen when the registration fails (%s), says why and keeps the amount', async (status, text) => {
    const bed = await qrScreen();
    await speak(bed, 'en');
    await makeCode(bed, '100', true);
    await bed.auth.last('qr').fail(status);
    await tick(bed, 3 * POLL_INTERVAL_MS);
    expect(bed.steps).toEqual([]);
    expect(bed.alerts).toEqual([]);
    expect(shown(bed, 'qr-status')).toBe(text);
    expect(bed.element.querySelector('[data-testid="qr-card"]')).toBeNull();
    expect([bed.page.amountText(), bed.page.qrData()]).toEqual(['100', 100]);
    expect(count(bed, POLL)).toBe(0);
    // The member tries again with the same amount.
    await makeCode(bed, '100', true);
    expect(count(bed, 'qr')).toBe(2);
  });

  it('a new code ends the poll of the one before, whose answers no longer count', async () => {
    const bed = await qrScreen();
    await polling(bed);
    const oldPoll = bed.auth.last(POLL);
    const oldRegistration = bed.auth.last('qr');
    const code = await makeCode(bed, '50', false);
    await tick(bed);
    // The count is still 1, the old code's question: the new code has no poll until its own
    // registration is answered.
    expect(count(bed, POLL)).toBe(1);
    // This is a confirmation, the answer that would normally open the result, yet it belongs to a
    // replaced code and must not move the screen.
    await oldPoll.reply({ message: { status: 1 } });
    expect(bed.steps).toEqual([]);
    expect(oldRegistration).not.toBe(bed.auth.last('qr'));
    await bed.auth.last('qr').reply({});
    await tick(bed);
    expect(bed.auth.last(POLL).body).toEqual({ qr: code, merchant_id: MERCHANT });
    expect(count(bed, POLL)).toBe(2);
  });

  it('registers one code per tap: a tap before the server answered makes no further code', async () => {
    const bed = await qrScreen();
    const first = await makeCode(bed, '10', false);
    // While registering, makeCode returns before drawing a new random part, so the code on show is
    // still the first.
    expect(await makeCode(bed, '10', false)).toBe(first);
    expect(count(bed, 'qr')).toBe(1);
    await bed.auth.last('qr').reply({});
    const second = await makeCode(bed, '20', false);
    expect(second).not.toBe(first);
    expect(count(bed, 'qr')).toBe(2);
  });

  it('leaving the screen for good cancels the waiting code, stops the poll and silences what is on its way', async () => {
    const bed = await qrScreen();
    await polling(bed);
    const pending = bed.auth.last(POLL);
    const code = await makeCode(bed, '30', false);
    const registration = bed.auth.last('qr');
    // The new amount took the first code away, and with it its place at the till.
    expect(count(bed, 'qr/cancel')).toBe(1);
    bed.fixture.destroy();
    // Cancelled once its registration is through, so that the server cannot register it afterwards.
    expect(count(bed, 'qr/cancel')).toBe(1);
    await registration.reply({ success: 'ok', expires_in: 600 });
    expect(bed.auth.last('qr/cancel').body).toEqual({ qr: code });
    await pending.reply({ message: { status: 1 } });
    vi.advanceTimersByTime(5 * POLL_INTERVAL_MS);
    bed.resume.resume();
    expect(count(bed, POLL)).toBe(1);
    // The foreground listener has to be released too, or the destroyed screen would keep being
    // called on each resume.
    expect(bed.resume.resumeListening).toBe(0);
    expect(bed.steps).toEqual([]);
    expect(bed.alerts).toEqual([]);
    await bed.auth.last('qr/cancel').fail(0);
    expect(bed.alerts).toEqual([]);
  });

  it('a late failure after leaving shows nothing and pops nothing', async () => {
    const bed = await qrScreen();
    const code = await polling(bed);
    const pending = bed.auth.last(POLL);
    bed.fixture.destroy();
    // The registration was already answered here, so the cancel goes out on destruction itself,
    // unlike the case above where it had to wait.
    expect(bed.auth.last('qr/cancel').body).toEqual({ qr: code });
    await pending.fail(500);
    expect(bed.alerts).toEqual([]);
  });

  it('a tab switch is no leaving: the poll goes on and the code stays', async () => {
    const bed = await qrScreen();
    await polling(bed);
    // A tab switch sends the leave hooks, as the tab container forwards them; whatever they do, the poll stays.
    const hooks = bed.page as unknown as Partial<Record<'ionViewWillLeave' | 'ionViewDidLeave', () => void>>;
    hooks.ionViewWillLeave?.();
    hooks.ionViewDidLeave?.();
    await bed.auth.last(POLL).reply({ message: { status: 0 } });
    expect(count(bed, POLL)).toBe(2);
    expect(count(bed, 'qr/cancel')).toBe(0);
  });

  it('sends no cancel on leaving after the confirmation', async () => {
    const bed = await qrScreen();
    await polling(bed);
    await bed.auth.last(POLL).reply({ message: { status: 1 } });
    await bed.render();
    // Destruction still calls the watch's leave, but a confirmed code is no longer waiting, so no
    // cancel may follow a completed payment.
    bed.fixture.destroy();
    expect(count(bed, 'qr/cancel')).toBe(0);
  });
});
