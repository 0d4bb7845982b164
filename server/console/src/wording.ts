// What the cashier reads about a looked-up code: its state in words and the
// warning about a discount the member's code left out.

import type { CodeState, CodeView } from './api.js';
import { formatMoment, plainNumber } from './format.js';
import { text, textWith, type Lang } from './i18n.js';

/** A cancelled code has no view: the server only says that it is gone. */
export type ShownState = CodeState | 'cancelled';

export interface Looked {
  /** The code as sent to the server. */
  qr: string;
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
  }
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
