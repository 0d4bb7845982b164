/*
 * Pins the country table row by row, since its numbers go to the server as they stand. The first
 * block checks order, shared numbers, gaps and translation keys; the second checks which row a
 * bare value leads to.
 */
import { describe, expect, it } from 'vitest';
import ar from '../../../public/assets/i18n/ar.json';
import en from '../../../public/assets/i18n/en.json';
import { COUNTRY_TABLE, firstCountryRow } from './country-table';

/**
 * Keeps the table's order: rowsWith('21') gives ['Yemen', 'Somalia'], rowsWith('14') gives [].
 */
const rowsWith = (value: string) => COUNTRY_TABLE.filter((row) => row.value === value).map((row) => row.key);

describe('COUNTRY_TABLE', () => {
  it('lists the 35 countries in their order with their server numbers', () => {
    expect(COUNTRY_TABLE.map((row) => `${row.value}:${row.key}`).join(' ')).toBe(
      '1:Egypt 2:Oman 3:Romania 4:Ukraine 5:Denmark 6:Norway 7:Sweden 8:Unitedkingdom 9:Croatia 10:Greece ' +
        '11:Italia 12:Malta 13:Palestine 15:Lebanon 16:Kuwait 17:Qatar 18:Syria 19:Iraq 21:Yemen 22:Saudi ' +
        '23:UnitedArabEmirates 24:Libya 25:Tunisia 26:Djibouti 27:Mauritania 21:Somalia 22:Algeria 23:Sudan ' +
        '24:Morocco 25:India 26:Australia 27:Yemen 28:Jordan 30:Singapore 31:Brazil',
    );
    expect(COUNTRY_TABLE).toHaveLength(35);
  });

  it.each([
    ['21', ['Yemen', 'Somalia']],
    ['22', ['Saudi', 'Algeria']],
    ['23', ['UnitedArabEmirates', 'Sudan']],
    ['24', ['Libya', 'Morocco']],
    ['25', ['Tunisia', 'India']],
    ['26', ['Djibouti', 'Australia']],
    ['27', ['Mauritania', 'Yemen']],
  ])('shares the value %s between two rows, first run first', (value, keys) => {
    expect(rowsWith(value)).toEqual(keys);
  });

  it('holds every other value once and skips 14, 20 and 29', () => {
    const shared = new Set(['21', '22', '23', '24', '25', '26', '27']);
    for (let n = 1; n <= 31; n++) {
      const value = String(n);
      // Over 1 to 31 this expects 3 gaps with 0 rows, 7 shared numbers with 2 and 21 others with
      // 1: 14 + 21 = 35, the table's length.
      const expected = ['14', '20', '29'].includes(value) ? 0 : shared.has(value) ? 2 : 1;
      expect(rowsWith(value), value).toHaveLength(expected);
    }
    // Catches forms such as '05', which the loop above does not look for.
    expect(COUNTRY_TABLE.every((row) => /^[1-9][0-9]?$/.test(row.value))).toBe(true);
  });

  it('names Yemen twice, with 21 and with 27', () => {
    expect(COUNTRY_TABLE.filter((row) => row.key === 'Yemen').map((row) => row.value)).toEqual(['21', '27']);
  });

  it('labels every row with a key both translation files hold', () => {
    for (const { key } of COUNTRY_TABLE) {
      // The second argument names the missing key when the check fails.
      expect(Object.keys(en), key).toContain(key);
      expect(Object.keys(ar), key).toContain(key);
    }
  });
});

describe('firstCountryRow', () => {
  it.each([
    ['1', 'Egypt'],
    ['21', 'Yemen'],
    ['27', 'Mauritania'],
    ['31', 'Brazil'],
    ['14', undefined],
    ['', undefined],
    [null, undefined],
  ])('shows %s as %s', (value, key) => {
    // A shared value gives its earliest row, so '27' gives Mauritania and not Yemen; a gap, '' and
    // null find no row.
    expect(firstCountryRow(value)?.key).toBe(key);
  });
});
