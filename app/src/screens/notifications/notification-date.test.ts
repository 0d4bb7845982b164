/*
 * Pins down which date texts are readable, which calendar day they show, and that anything else
 * gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { notificationDate } from './notification-date';

describe('notificationDate', () => {
  it.each([
    ['2018-03-05', '05/03/2018'],
    ['2018-03-05 10:20:00', '05/03/2018'],
    ['2018-03-05T23:59:59', '05/03/2018'],
    ['2018-12-31 00:00', '31/12/2018'],
  ])('shows the local text %s as %s', (text, shown) => {
    expect(notificationDate(text)).toBe(shown);
  });

  it("shows an instant on the phone's own calendar", () => {
    const instant = '2018-03-05T23:30:00.000Z';
    const local = new Date(instant);
    // Built from local getters, so the test holds in any time zone. All three texts name one
    // instant: 01:30 at +02:00 is 23:30 UTC the day before.
    const expected = `${String(local.getDate()).padStart(2, '0')}/${String(local.getMonth() + 1).padStart(2, '0')}/${local.getFullYear()}`;
    expect(notificationDate(instant)).toBe(expected);
    expect(notificationDate('2018-03-05T23:30:00+0000')).toBe(expected);
    expect(notificationDate('2018-03-06T01:30:00+02:00')).toBe(expected);
  });

  // 31 April fails because Date rolls it over to 1 May; hour 25 fits the pattern but parses to an
  // invalid date.
  it.each([
    [''],
    ['yesterday'],
    ['2018-13-01'],
    ['2018-04-31'],
    ['05/03/2018'],
    [null],
    [undefined],
    [1520208000000],
    ['2018-03-05T25:00:00Z'],
  ])('shows %s as empty', (text) => {
    expect(notificationDate(text)).toBe('');
  });
});
