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

/** A year-month-day text shown as "MM/DD/YYYY"; an empty text stays empty. */
export function displayDate(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  return match === null ? '' : `${match[2]}/${match[3]}/${match[1]}`;
}

/** A year-month-day text shown as "DD-MM-YYYY"; any other text is shown as it stands. */
export function dayMonthYear(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match === null ? value : `${match[3]}-${match[2]}-${match[1]}`;
}
