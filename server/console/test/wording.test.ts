/*
 * Checks the sentences that describe a payment code to the cashier in English and Arabic: its
 * state, a missed discount, a void and an earlier confirmation. Most tests run a table of cases
 * through one wording function and compare the full text. The current time and the time zone are
 * arguments, because a time on today's date is shown alone while an older one also names its day.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CodeView } from '../src/api.js';
import type { Lang } from '../src/i18n.js';
import {
  alreadyConfirmedWording,
  missedDiscount,
  missedDiscountNote,
  stateWording,
  voidedWording,
  type ShownState,
} from '../src/wording.js';

/**
 * Late in the evening on purpose: it is still the 22nd in UTC and, at 23:45, in Cairo too, so the
 * time zone test depends only on the moment of confirmation.
 */
const NOW = new Date('2026-12-22T21:45:00.000Z');

test('each state reads in words in both languages; a confirmation says when', () => {
  const today = '2026-12-22T21:35:00.000Z';
  const yesterday = '2026-12-21T14:02:00.000Z';
  // The third entry is the time of confirmation. English shows 21:35 where Arabic shows 09:35 م,
  // and a null time leaves the bare state with no gap or placeholder.
  const cases: [Lang, ShownState, string | null, string][] = [
    ['en', 'waiting', null, 'Waiting for confirmation'],
    ['ar', 'waiting', null, 'في انتظار التأكيد'],
    ['en', 'confirmed', today, 'Confirmed at 21:35'],
    ['ar', 'confirmed', today, 'تم التأكيد في 09:35 م'],
    ['en', 'confirmed', yesterday, 'Confirmed at 21 Dec, 14:02'],
    ['ar', 'confirmed', yesterday, 'تم التأكيد في 21 ديسمبر، 02:02 م'],
    // A server that does not say when.
    ['en', 'confirmed', null, 'Confirmed'],
    ['ar', 'confirmed', null, 'تم التأكيد'],
    ['en', 'expired', null, 'Expired'],
    ['ar', 'expired', null, 'منتهي الصلاحية'],
    ['en', 'cancelled', null, 'Cancelled by the member'],
    ['ar', 'cancelled', null, 'ألغاه العضو'],
  ];
  for (const [lang, state, at, expected] of cases) {
    assert.equal(stateWording(lang, state, at, NOW, 'UTC'), expected, `${lang} ${state} ${at}`);
  }
});

test('the day changes with the till’s own time zone, not with UTC', () => {
  // 23:30 UTC on the 21st is already the 22nd in Cairo (UTC+2), the same day as NOW there.
  assert.equal(stateWording('en', 'confirmed', '2026-12-21T23:30:00.000Z', NOW, 'Africa/Cairo'), 'Confirmed at 01:30');
  // The same instant as above, read in UTC, falls on the day before NOW, so the date comes back
  // into the text.
  assert.equal(stateWording('en', 'confirmed', '2026-12-21T23:30:00.000Z', NOW, 'UTC'), 'Confirmed at 21 Dec, 23:30');
});

type Figures = Pick<CodeView, 'state' | 'discount' | 'offered_discount'>;

test('a waiting code without the discount the merchant offers is marked', () => {
  // The expected value is the offered percentage itself, not a yes or no. A discount may come as a
  // number or as text, and '0.00' counts as zero. The empty string must be told apart before any
  // conversion, because Number('') is also 0 in JavaScript.
  const cases: [Figures, number | undefined][] = [
    [{ state: 'waiting', discount: 0, offered_discount: 10 }, 10],
    [{ state: 'waiting', discount: '0', offered_discount: 12.5 }, 12.5],
    [{ state: 'waiting', discount: '0.00', offered_discount: 10 }, 10],
    // The member applied a discount, or the merchant offers none: nothing to point out.
    [{ state: 'waiting', discount: 10, offered_discount: 15 }, undefined],
    [{ state: 'waiting', discount: 0, offered_discount: 0 }, undefined],
    // A server that did not send the figure does not count as "no discount".
    [{ state: 'waiting', discount: '', offered_discount: 10 }, undefined],
    // Too late to matter: the code cannot be confirmed any more, or already was.
    [{ state: 'confirmed', discount: 0, offered_discount: 10 }, undefined],
    [{ state: 'expired', discount: 0, offered_discount: 10 }, undefined],
  ];
  for (const [view, expected] of cases) assert.equal(missedDiscount(view), expected, JSON.stringify(view));
});

test('the mark names the offered discount in the active language', () => {
  const view: Figures = { state: 'waiting', discount: 0, offered_discount: 10 };
  assert.equal(missedDiscountNote('en', view), 'No discount applied (the merchant offers 10 %)');
  assert.equal(missedDiscountNote('ar', view), 'لم يُطبَّق أي خصم (يقدّم التاجر خصمًا بنسبة 10 %)');
  assert.equal(
    missedDiscountNote('en', { ...view, offered_discount: 12.5 }),
    'No discount applied (the merchant offers 12.5 %)',
  );
  // With a discount applied there is no note at all: undefined, not an empty string, so a caller
  // can test for it.
  assert.equal(missedDiscountNote('en', { ...view, discount: 10 }), undefined);
});

test('a void reads with who, when and why; a payment found confirmed with when and by whom', () => {
  const clock = { now: NOW, timeZone: 'UTC' };
  const voided = { voided_at: '2026-12-22T21:40:00.000Z', void_reason: 'wrong amount', voided_by: 'Karim' };
  // Without a name the Arabic sentence changes its verb as well, from ألغاها to أُلغيت, so the
  // name cannot simply be cut out of one template.
  const cases: [Lang, string | undefined, string][] = [
    ['en', 'Karim', 'Voided by Karim at 21:40: wrong amount'],
    ['ar', 'Karim', 'ألغاها Karim في 09:40 م: wrong amount'],
    ['en', undefined, 'Voided at 21:40: wrong amount'],
    ['ar', undefined, 'أُلغيت في 09:40 م: wrong amount'],
  ];
  for (const [lang, by, expected] of cases) {
    assert.equal(voidedWording(lang, { ...voided, voided_by: by ?? null }, clock), expected);
  }
  // With no time of voiding there is no sentence, which is how a payment that was never voided
  // comes out.
  assert.equal(voidedWording('en', { voided_at: null, void_reason: null, voided_by: null }, clock), undefined);
  // The state alone still has a word when no time is known; the time zone can be left out because
  // there is no time to format.
  assert.equal(stateWording('en', 'voided', null, NOW), 'Voided');
  assert.equal(stateWording('ar', 'voided', null, NOW), 'ملغاة');

  // Confirmed on the same day as NOW, so only the time appears: 14:02 in English and 02:02 م in
  // Arabic.
  const found = { confirmed_at: '2026-12-22T14:02:00.000Z', confirmed_by: 'Karim' };
  assert.equal(alreadyConfirmedWording('en', found, clock), 'Already confirmed at 14:02 by Karim');
  assert.equal(alreadyConfirmedWording('ar', found, clock), 'تم التأكيد من قبل في 02:02 م بواسطة Karim');
  assert.equal(alreadyConfirmedWording('en', { ...found, confirmed_by: null }, clock), 'Already confirmed at 14:02');
  // A server that does not say when: still no bare error.
  assert.equal(
    alreadyConfirmedWording('en', { confirmed_at: null, confirmed_by: null }, clock),
    'This payment was already confirmed.',
  );
});
