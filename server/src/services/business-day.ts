// The till's business day: from the day's start time (06:00 by default) in the
// merchant's time zone to the same time the next day. Both ends are worked out
// with the zone's own rules, so a day across a clock change is 23 or 25 hours.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The wall clock of the zone at an instant, as if it were UTC (milliseconds). */
function wallClockMs(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** How far the zone's clock is ahead of UTC at an instant. */
function offsetAt(zone: string, instant: number): number {
  // Whole seconds: the formatter shows no milliseconds.
  const whole = Math.floor(instant / 1000) * 1000;
  return wallClockMs(zone, whole) - whole;
}

/**
 * The instant at which the zone's clock shows this wall time. A time the clock
 * skips (moving forward) is read with the offset before the change, which
 * lands as far past the gap as it was into it; a time the clock shows twice
 * (moving back) is its first showing.
 */
export function instantOf(zone: string, wall: WallTime): Date {
  const local = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  const before = offsetAt(zone, local - 24 * 3600_000);
  const after = offsetAt(zone, local + 24 * 3600_000);
  const fits = [before, after].map((o) => local - o).filter((t) => offsetAt(zone, t) === local - t);
  if (fits.length === 0) return new Date(local - before);
  return new Date(Math.min(...fits));
}

/** A calendar date written YYYY-MM-DD that exists, or null. */
export function readDay(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1970 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month, day };
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function startOf(start: string): { hour: number; minute: number } {
  const [hour = 0, minute = 0] = start.split(':').map(Number);
  return { hour, minute };
}

/** The window [from, to) of the business day `day` (YYYY-MM-DD, already read with `readDay`). */
export function businessDayWindow(day: string, start: string, zone: string): { from: Date; to: Date } {
  const date = readDay(day);
  if (date === null) throw new RangeError(`not a day: ${day}`);
  const time = startOf(start);
  const next = new Date(Date.UTC(date.year, date.month - 1, date.day + 1));
  return {
    from: instantOf(zone, { ...date, ...time }),
    to: instantOf(zone, {
      year: next.getUTCFullYear(),
      month: next.getUTCMonth() + 1,
      day: next.getUTCDate(),
      ...time,
    }),
  };
}

/** The business day an instant belongs to: its local date, or the day before when it is earlier than the start. */
export function businessDayOf(instant: Date, start: string, zone: string): string {
  const wall = wallClockMs(zone, instant.getTime());
  const date = dayText(wall);
  const candidate = businessDayWindow(date, start, zone);
  if (instant.getTime() >= candidate.from.getTime()) return date;
  return dayText(wall - 24 * 3600_000);
}
