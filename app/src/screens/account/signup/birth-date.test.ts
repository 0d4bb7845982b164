import { describe, expect, it } from 'vitest';
import { calendarDate, displayDate } from './birth-date';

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
