// What the cashier reads about a looked-up code: its state in words and the
// warning about a discount the member's code left out.

import type { CodeKey, CodeState, CodeView } from './api.js';
import { formatMoment, plainNumber } from './format.js';
import { text, textWith, type Lang } from './i18n.js';

/** A cancelled code has no view: the server only says that it is gone. */
export type ShownState = CodeState | 'cancelled';

export interface Looked {
  /** The code field's text (trimmed) that was looked up. */
  typed: string;
  /** The code as sent to the server. */
  key: CodeKey;
  state: ShownState;
  view: CodeView | undefined;
}

export function stateWording(
  lang: Lang,
  state: ShownState,
  confirmedAt: string | null,
  now: Date,
  timeZone?: string,
): string {
  switch (state) {
    case 'waiting':
      return text(lang, 'stateWaiting');
    case 'confirmed':
      return confirmedAt === null
        ? text(lang, 'stateConfirmed')
        : textWith(lang, 'stateConfirmedAt', { time: formatMoment(confirmedAt, lang, now, timeZone) });
    case 'expired':
      return text(lang, 'stateExpired');
    case 'cancelled':
      return text(lang, 'stateCancelled');
    case 'voided':
      return text(lang, 'stateVoided');
  }
}

type Clock = { now: Date; timeZone?: string };

/** "Voided by Karim at 14:10: wrong amount"; undefined for a payment that stands. */
export function voidedWording(
  lang: Lang,
  paid: { voided_at: string | null; void_reason: string | null; voided_by: string | null },
  clock: Clock,
): string | undefined {
  if (paid.voided_at === null) return undefined;
  const time = formatMoment(paid.voided_at, lang, clock.now, clock.timeZone);
  const reason = paid.void_reason ?? '';
  return paid.voided_by === null
    ? textWith(lang, 'voidedLineNoName', { time, reason })
    : textWith(lang, 'voidedLine', { cashier: paid.voided_by, time, reason });
}

/** Said when a confirmation finds the payment confirmed already: when, and by whom. */
export function alreadyConfirmedWording(
  lang: Lang,
  view: Pick<CodeView, 'confirmed_at' | 'confirmed_by'>,
  clock: Clock,
): string {
  if (view.confirmed_at === null) return text(lang, 'errAlreadyConfirmed');
  const time = formatMoment(view.confirmed_at, lang, clock.now, clock.timeZone);
  return view.confirmed_by === null
    ? textWith(lang, 'alreadyConfirmedNoName', { time })
    : textWith(lang, 'alreadyConfirmed', { time, cashier: view.confirmed_by });
}

/**
 * The discount the merchant offers when the member's code applies none:
 * the member may have left the discount switch off by mistake, and the
 * cashier should say so before confirming. Undefined when there is nothing
 * to point out.
 */
export function missedDiscount(view: Pick<CodeView, 'state' | 'discount' | 'offered_discount'>): number | undefined {
  if (view.state !== 'waiting') return undefined;
  if (String(view.discount).trim() === '' || Number(view.discount) !== 0) return undefined;
  return view.offered_discount > 0 ? view.offered_discount : undefined;
}

export function missedDiscountNote(lang: Lang, view: Pick<CodeView, 'state' | 'discount' | 'offered_discount'>) {
  const offered = missedDiscount(view);
  return offered === undefined ? undefined : textWith(lang, 'noDiscount', { discount: plainNumber(offered) });
}
