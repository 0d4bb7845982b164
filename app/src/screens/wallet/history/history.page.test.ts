/*
 * Runs the history screen in a test bed that records API calls, navigation steps, root changes and
 * alerts, and lets each test answer the calls by hand. A case usually opens the screen, replies to
 * its page 1 request, acts through DOM events or clicks, and renders before reading elements by
 * test id. Paging rules are covered in detail by the pager's own tests; here they are checked
 * through the template and the Ionic controls. Both English and Arabic are exercised, since texts
 * and direction differ while the figures keep the same digits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WelcomePage } from '../../account/welcome/welcome.page';
import type { HistoryEntry } from '../../../services/records';
import { HistoryPage } from './history.page';
import { paymentTime } from './history-figures';
import { historyEntry, historyScreen, HistoryBed } from './testing/history-bed';

// The document is shared by the tests of this file, so tab bars still in it are removed before the
// next one.
afterEach(() => document.querySelectorAll('.tabbar').forEach((bar) => bar.remove()));

type Bed = HistoryBed<HistoryPage>;

/**
 * Gives the request bodies in the order they were sent, so one comparison checks which pages were
 * asked for, how often and in what order.
 */
const pages = (bed: Bed) => bed.auth.calls.filter((call) => call.path === 'user/history').map((call) => call.body);

/** The end of the list comes into view, as Ionic's infinite scroll reports it. */
async function scrollToEnd(bed: Bed): Promise<void> {
  // The event is dispatched by hand because no real scrolling happens here. Without the element
  // the optional chaining sends nothing, so a missing control shows up as a missing request.
  bed.element.querySelector('ion-infinite-scroll')?.dispatchEvent(new CustomEvent('ionInfinite'));
  await bed.render();
}

async function pullDown(bed: Bed): Promise<void> {
  bed.element.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh'));
  await bed.render();
}

/**
 * The default is evaluated on each call, so it means the latest history request at that moment.
 * Pass a call explicitly to answer an older one.
 */
async function reply(bed: Bed, codes: string[], next_page: number | null, call = bed.auth.last('user/history')) {
  await call.reply({ history: codes.map((transaction) => historyEntry({ transaction })), next_page });
  await bed.render();
}

describe('HistoryPage', () => {
  it('asks page 1 on opening, each next page as the end comes into view, and stops after the last', async () => {
    const bed = await historyScreen(HistoryPage);
    expect(pages(bed)).toEqual([{ page: 1 }]);
    expect(bed.texts('history-loading')).toEqual(['Loading']);
    expect(bed.texts('history-heading')).toEqual(['History']);

    await reply(bed, ['TX-3', 'TX-2'], 2);
    expect(bed.all('history-loading')).toEqual([]);
    // Read as a property of the element, since Angular binds inputs of the control as properties
    // rather than as attributes.
    expect((bed.element.querySelector('ion-infinite-scroll') as { disabled?: boolean } | null)?.disabled).toBe(false);
    await scrollToEnd(bed);
    await scrollToEnd(bed); // still on its way: asked once
    expect(pages(bed)).toEqual([{ page: 1 }, { page: 2 }]);

    await reply(bed, ['TX-1'], null);
    expect(bed.texts('history-code')).toEqual(['TX-3', 'TX-2', 'TX-1']);
    const more = bed.element.querySelector('ion-infinite-scroll') as { disabled?: boolean } | null;
    expect(more?.disabled).toBe(true);
    // The dispatched event reaches the handler although the control is disabled, so this also
    // checks that the pager itself refuses to ask past the last page.
    await scrollToEnd(bed);
    expect(pages(bed)).toHaveLength(2);
  });

  it('drops a page of the list shown before once a pull has started over', async () => {
    const bed = await historyScreen(HistoryPage);
    await reply(bed, ['OLD-1'], 2);
    await scrollToEnd(bed);
    // Kept before the pull, because afterwards the last call is the fresh page 1.
    const stalePage = bed.auth.last('user/history');
    await pullDown(bed);
    expect(pages(bed)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }]);
    const freshPage = bed.auth.last('user/history');

    // The stale answer arrives first and must change nothing: the old entry stays until the fresh
    // page 1 replaces the list. Were it accepted, OLD-2 would be appended under OLD-1.
    await reply(bed, ['OLD-2'], 3, stalePage);
    expect(bed.texts('history-code')).toEqual(['OLD-1']);
    await reply(bed, ['NEW-2', 'NEW-1'], null, freshPage);
    expect(bed.texts('history-code')).toEqual(['NEW-2', 'NEW-1']);
  });

  // The numbers are the same in both languages; only the labels, the merchant's name and the
  // wording for no discount change. 250.005 reads 250.01 and 11.255 reads 11.26, and one point
  // from the server reads as 7.
  it.each([
    {
      lang: 'en' as const,
      name: 'Nile Bean Café',
      texts: ['Amount 250.01 L.E', '−10 %', 'Cashback 11.26 L.E', 'Points 7', 'Transaction code TX-9'],
      none: 'no discount',
    },
    {
      lang: 'ar' as const,
      name: 'مقهى حبة النيل',
      texts: ['المبلغ 250.01 L.E', '−10 %', 'قيمة مستردة 11.26 L.E', 'النقاط 7', 'رقم العملية TX-9'],
      none: 'بدون خصم',
    },
  ])('shows each payment in $lang with its figures rounded', async ({ lang, name, texts, none }) => {
    const bed = await historyScreen(HistoryPage, {}, lang);
    const first = historyEntry({ transaction: 'TX-9', amount: 250.005, price: 225.0049, cashback: 11.255 });
    // A discount of 0 makes discountLine return undefined, which the row words as no discount
    // instead of showing a zero percentage.
    const second = historyEntry({ disscount: 0, amount: 40, price: 40, cashback: 0 });
    await bed.auth.last('user/history').reply({ history: [first, second], next_page: null });
    await bed.render();

    expect(bed.texts('history-name')).toEqual([name, name]);
    expect(bed.texts('history-paid')).toEqual(['225 L.E', '40 L.E']);
    // No zone is passed, as in the page itself, so both sides read the local clock and the case
    // holds wherever it runs.
    expect(bed.texts('history-when')[0]).toBe(paymentTime(first.confirmed_at, lang));
    const facts = [...(bed.all('history-entry')[0]?.querySelectorAll('.facts > span') ?? [])];
    // Runs of whitespace from the template are collapsed, so the comparison is about the words and
    // not the markup's line breaks.
    expect(facts.map((fact) => (fact.textContent ?? '').replace(/\s+/g, ' ').trim())).toEqual(texts);
    expect(bed.texts('history-discount')[1]).toBe(none);
    // Names take their own direction; figures read left to right, isolated.
    expect(bed.all('history-name')[0]?.classList).toContain('own-direction');
    // The id is passed to expect as its message, so a failure names the figure that lost its
    // direction.
    for (const id of ['history-paid', 'history-amount', 'history-cashback', 'history-points', 'history-code'])
      expect(bed.all(id)[0]?.closest('bdi')?.getAttribute('dir'), id).toBe('ltr');
  });

  it('says so when there are no payments yet', async () => {
    const bed = await historyScreen(HistoryPage);
    await reply(bed, [], null);
    expect(bed.texts('history-empty')).toEqual(['No payments yet']);
    expect(bed.all('history-entry')).toEqual([]);
    expect(bed.all('history-retry')).toEqual([]);
  });

  // Neither status ends the session, so the failure stays in the list: no alert and no change of
  // root. The empty text must stay away too, because a failed load does not mean there are no
  // payments.
  it.each([0, 500])('offers to retry inline after a failure with status %s, and reloads on a tap', async (status) => {
    const bed = await historyScreen(HistoryPage);
    await bed.auth.last('user/history').fail(status);
    await bed.render();
    expect(bed.texts('history-retry')).toEqual(["Can't load — tap to retry"]);
    expect(bed.all('history-empty')).toEqual([]);
    expect(bed.alerts).toEqual([]);
    expect(bed.roots).toEqual([]);

    bed.all('history-retry')[0]?.click();
    await bed.render();
    // With page 1 still the next page, retry starts a fresh load, so page 1 is requested twice.
    expect(pages(bed)).toEqual([{ page: 1 }, { page: 1 }]);
    expect(bed.texts('history-loading')).toEqual(['Loading']);
    await reply(bed, ['TX-1'], null);
    expect(bed.texts('history-code')).toEqual(['TX-1']);
    expect(bed.all('history-retry')).toEqual([]);
  });

  it('keeps the payments shown when a later page fails, and asks that page again', async () => {
    const bed = await historyScreen(HistoryPage, {}, 'ar');
    await reply(bed, ['TX-2'], 2);
    await scrollToEnd(bed);
    await bed.auth.last('user/history').fail(500);
    await bed.render();
    expect(bed.texts('history-code')).toEqual(['TX-2']);
    expect(bed.texts('history-retry')).toEqual(['تعذّر التحميل — اضغط لإعادة المحاولة']);
    bed.all('history-retry')[0]?.click();
    await bed.render();
    // The tap repeats page 2 and not page 1, which is why the payment already shown can stay in
    // place.
    expect(pages(bed).at(-1)).toEqual({ page: 2 });
  });

  // The pager reports the failure to the page, which replaces the root for failures that end the
  // session. Compare the statuses 0 and 500 above, which leave the root alone.
  it.each([401, 403])('sends the member to sign in again when the token is refused (%s)', async (status) => {
    const bed = await historyScreen(HistoryPage);
    await bed.auth.last('user/history').fail(status);
    await bed.render();
    expect(bed.roots).toEqual([WelcomePage]);
  });

  it('opens the receipt of a tapped payment with the entry itself, once per double tap', async () => {
    const bed = await historyScreen(HistoryPage);
    await reply(bed, ['TX-2', 'TX-1'], null);
    const row = bed.all('history-entry')[1];
    row?.click();
    // The second click comes before any render. The page's open() pushes on every call and has no
    // guard of its own, so the single step depends on what lies around it.
    row?.click();
    await bed.render();
    expect(bed.steps).toHaveLength(1);
    const step = bed.steps[0];
    expect(step).toMatchObject({ op: 'push', screen: 'ReceiptPage' });
    // toBe compares identity: the receipt gets the very object the pager holds, not a copy or just
    // its code. The 'params' check narrows the step's type, as a pop step has none.
    expect(step && 'params' in step ? step.params?.['entry'] : undefined).toBe(bed.page.pager.entries()[1]);
  });

  it('goes back with its back button', async () => {
    const bed = await historyScreen(HistoryPage);
    bed.all('history-back')[0]?.click();
    await bed.render();
    expect(bed.steps).toEqual([{ op: 'pop' }]);
  });

  it.each([
    { lang: 'en' as const, voided: 'Voided' },
    { lang: 'ar' as const, voided: 'ملغاة' },
  ])('marks a voided payment in words in $lang, its paid figure struck', async ({ lang, voided }) => {
    const bed = await historyScreen(HistoryPage, {}, lang);
    const entries = [
      historyEntry({ transaction: 'TX-2', status: 'voided', voided_at: '2025-03-12T11:00:00Z', void_reason: 'typo' }),
      historyEntry({ transaction: 'TX-1', kind: 'payment', status: 'confirmed', voided_at: null, void_reason: null }),
    ];
    await bed.auth.last('user/history').reply({ history: entries, next_page: null });
    await bed.render();
    const rows = bed.all('history-entry');
    // The standing payment has no such element, so the optional chaining yields undefined; an
    // empty marker would give '' and fail.
    expect(rows.map((row) => row.querySelector('[data-testid="history-voided"]')?.textContent?.trim())).toEqual([
      voided,
      undefined,
    ]);
    expect(bed.all('history-paid').map((paid) => paid.classList.contains('reversed'))).toEqual([true, false]);
    // A voided payment still has its receipt.
    rows[0]?.click();
    await bed.render();
    expect(bed.steps).toMatchObject([{ op: 'push', screen: 'ReceiptPage', params: { entry: entries[0] } }]);
  });

  it.each([
    { lang: 'en' as const, text: 'Invite reward: 35 points — Mona Adel joined' },
    { lang: 'ar' as const, text: 'مكافأة دعوة: 35 نقطة — انضم Mona Adel' },
  ])("shows an invite reward in $lang among the payments, with the wallet's points", async ({ lang, text }) => {
    const bed = await historyScreen(HistoryPage, {}, lang);
    // 5 points from the server become 35 in the text, the factor of 7 that payments get as well.
    const reward = {
      kind: 'referral',
      transaction: null,
      points: 5,
      cashback: 0,
      confirmed_at: '2025-03-14T09:00:00Z',
      friend: 'Mona Adel',
      status: 'confirmed',
    } as unknown as HistoryEntry;
    await bed.auth.last('user/history').reply({ history: [reward, historyEntry()], next_page: null });
    await bed.render();

    expect(bed.texts('history-reward-text')).toEqual([text]);
    expect(bed.texts('history-when')[0]).toBe(paymentTime(reward.confirmed_at, lang));
    // The reward row has a test id of its own, so only the payment is counted here although two
    // rows are shown.
    expect(bed.all('history-entry')).toHaveLength(1);
    // The number reads left to right and the name in its own direction, each isolated.
    const [points, friend] = [...(bed.all('history-reward-text')[0]?.querySelectorAll('bdi') ?? [])];
    // Both languages put the points before the name, so the order of the two bdi elements holds
    // for each case.
    expect([points?.textContent, points?.getAttribute('dir')]).toEqual(['35', 'ltr']);
    expect([friend?.textContent, friend?.classList.contains('own-direction')]).toEqual(['Mona Adel', true]);
    // It has no receipt: tapping it opens nothing.
    const row = bed.all('history-reward')[0];
    expect(row?.hasAttribute('button')).toBe(false);
    row?.click();
    await bed.render();
    expect(bed.steps).toEqual([]);
  });

  it("shows a friend's name as text", async () => {
    const bed = await historyScreen(HistoryPage);
    // The name looks like markup on purpose: it has to appear letter for letter, and no img
    // element may come into being in the row.
    const reward = { kind: 'referral', points: 1, confirmed_at: '2025-03-14T09:00:00Z', friend: '<img src=x>' };
    await bed.auth.last('user/history').reply({ history: [reward], next_page: null });
    await bed.render();
    expect(bed.texts('history-friend')).toEqual(['<img src=x>']);
    expect(bed.element.querySelector('[data-testid="history-reward"] img')).toBeNull();
  });
});
