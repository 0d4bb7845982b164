import { describe, expect, it } from 'vitest';
import { birthDatePickerStart, calendarDate, latestBirthDate, shownDate } from './birth-date';

describe('calendarDate', () => {
  it.each([
    ['2001-04-09', '2001-04-09'],
    ['2001-04-09T13:45:00', '2001-04-09'],
    ['1999-12-31T23:59:59+02:00', '1999-12-31'],
    [['1987-01-02T00:00:00', '1990-05-05'], '1987-01-02'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [[], ''],
    ['2001-4-9', ''],
    ['2001-04-091', ''],
    ['not a date', ''],
  ])('reads %j as %j', (value, expected) => {
    expect(calendarDate(value)).toBe(expected);
  });
});

describe('shownDate', () => {
  it.each([
    ['2001-04-09', '09/04/2001'],
    ['1999-12-31', '31/12/1999'],
    ['', ''],
    // A stored text that is no calendar date is shown as the server sent it.
    ['17.05.1990', '17.05.1990'],
    ['2001-04-09T10:00:00', '2001-04-09T10:00:00'],
  ])('shows %j as %j', (value, expected) => {
    expect(shownDate(value)).toBe(expected);
  });
});

describe('birth-date calendar bounds', () => {
  it.each([
    [new Date(2026, 4, 17, 23, 30), '2026-05-17', '1996-05-17'],
    [new Date(2026, 0, 1, 0, 5), '2026-01-01', '1996-01-01'],
    // 29 February thirty years back is no day when that year is no leap year.
    [new Date(2028, 1, 29, 12), '2028-02-29', '1998-02-28'],
  ])('on %s the latest day is %s and an empty calendar opens on %s', (today, latest, start) => {
    expect(latestBirthDate(today)).toBe(latest);
    expect(birthDatePickerStart(today)).toBe(start);
  });
});
