import { describe, expect, it } from 'vitest';
import { calendarDate, dayMonthYear, displayDate } from './birth-date';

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

describe('displayDate', () => {
  it.each([
    ['2001-04-09', '04/09/2001'],
    ['1999-12-31', '12/31/1999'],
    ['', ''],
    ['2001-04-09T10:00:00', ''],
  ])('shows %j as %j', (value, expected) => {
    expect(displayDate(value)).toBe(expected);
  });
});

describe('dayMonthYear', () => {
  it.each([
    ['2001-04-09', '09-04-2001'],
    ['1999-12-31', '31-12-1999'],
    ['', ''],
    // A stored text that is no calendar date is shown as the server sent it.
    ['09/04/2001', '09/04/2001'],
  ])('shows %j as %j', (value, expected) => {
    expect(dayMonthYear(value)).toBe(expected);
  });
});
