// How amounts and dates look on the console. Money is the bare number and
// " L.E", exactly as the member's app shows it, so cashier and member read
// the same figures.

export const CURRENCY = ' L.E';

/**
 * The member's app shows every point the server counts as 7 (a payment is
 * "7 points" on its result, wallet and history), so the console does too.
 */
export const POINTS_SHOWN_PER_POINT = 7;

/** Points as the member's app shows them. */
export function shownPoints(points: number): string {
  return plainNumber(points * POINTS_SHOWN_PER_POINT);
}

/** Plain decimal text of a number: shortest round-trip digits, never an exponent. */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = '', head = '', tail = '', exp = '0'] = match;
  const digits = head + tail;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A server amount (a number, or a numeric text) as shown: "85 L.E"; empty when missing. */
export function formatMoney(value: unknown): string {
  const text = amountText(value);
  return text === '' ? '' : text + CURRENCY;
}

export function formatPercent(value: unknown): string {
  const text = amountText(value);
  return text === '' ? '' : `${text}%`;
}

function amountText(value: unknown): string {
  if (typeof value === 'number') return plainNumber(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return value.trim();
  }
  return '';
}

const locale = (lang: string) => (lang === 'ar' ? 'ar-EG-u-nu-latn' : 'en-GB');

/** Local clock time of an ISO timestamp, or the text itself when it is not one. */
export function formatTime(iso: string, lang: string, timeZone?: string): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return iso;
  return new Intl.DateTimeFormat(locale(lang), { hour: '2-digit', minute: '2-digit', timeZone }).format(when);
}

/**
 * Like formatTime, with the day in front when it is not today: a code
 * confirmed yesterday at 14:02 must not read as confirmed today.
 */
export function formatMoment(iso: string, lang: string, now: Date, timeZone?: string): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return iso;
  const day = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit', timeZone });
  if (day.format(when) === day.format(now)) return formatTime(iso, lang, timeZone);
  return new Intl.DateTimeFormat(locale(lang), {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  }).format(when);
}
