/** Date and time texts the server may send: "2018-03-05", "2018-03-05 10:20:00", ISO 8601 with or without a zone. */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * A notification's date as dd/MM/yyyy in the phone's own time zone. A text
 * with a zone names an instant, shown on the local calendar; one without a
 * zone is taken as local time as it stands. A text the app cannot read
 * gives an empty text, so one bad record does not break the list.
 */
export function notificationDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const match = DATE_TIME.exec(createdAt.trim());
  if (match === null) return '';
  const [, year, month, day, hours = '00', minutes = '00', seconds = '00', zone] = match;
  const parsed =
    zone === undefined
      ? new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds))
      : new Date(
          `${year}-${month}-${day}T${hours}:${minutes}:${seconds}${zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone}`,
        );
  if (Number.isNaN(parsed.getTime())) return '';
  // A day or month out of range (31 April) rolls over in Date: such a text is no date.
  if (zone === undefined && (parsed.getMonth() !== Number(month) - 1 || parsed.getDate() !== Number(day))) return '';
  return `${pad(parsed.getDate())}/${pad(parsed.getMonth() + 1)}/${parsed.getFullYear()}`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
