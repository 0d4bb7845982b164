/**
 * The calendar date a date picker reports, as year-month-day text
 * ("2001-04-09"). The picker may add a time of day or hand over several
 * values; only the first date counts, and anything that is no date gives
 * an empty text, as when no date was chosen.
 */
export function calendarDate(value: string | string[] | null | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(first ?? '');
  return match === null ? '' : `${match[1]}-${match[2]}-${match[3]}`;
}

/** What a date field shows before a date is chosen: the one format every screen shows dates in. */
export const DATE_FORMAT = 'DD/MM/YYYY';

/**
 * A year-month-day text as every screen shows a date: day/month/year with two-digit day
 * and month and the digits 0 to 9 in both languages, the order Arabic readers use too.
 * Any other text (a stored date in another form) is shown as it stands.
 */
export function shownDate(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match === null ? value : `${match[3]}/${match[2]}/${match[1]}`;
}

/** How far back a birth-date calendar opens when no date is chosen yet. */
const START_YEARS_BACK = 30;

/** Today on the phone's calendar, as year-month-day text: the latest birth date there is. */
export function latestBirthDate(today: Date): string {
  return isoDay(today.getFullYear(), today.getMonth(), today.getDate());
}

/**
 * The day a birth-date calendar opens on without a chosen date: the same day some decades
 * back, so a member scrolls a few years rather than thirty. 29 February falls on the 28th.
 */
export function birthDatePickerStart(today: Date): string {
  const year = today.getFullYear() - START_YEARS_BACK;
  const lastDay = new Date(year, today.getMonth() + 1, 0).getDate();
  return isoDay(year, today.getMonth(), Math.min(today.getDate(), lastDay));
}

function isoDay(year: number, monthIndex: number, day: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${pad(monthIndex + 1)}-${pad(day)}`;
}

/**
 * The locale a date picker names months and numbers days in: the active language, with
 * the digits 0 to 9 in Arabic too, as the app writes every number.
 */
export function pickerLocale(lang: string | null | undefined): string {
  return lang === 'ar' ? 'ar-u-nu-latn' : (lang ?? 'en');
}
