/*
 * Checks which country row is chosen for what is stored, first through storedCountryRow alone and
 * then through the rendered page. A value such as "21" belongs to more than one row, so the cases
 * turn on the row index remembered beside it. The page tests fill the bed first, then open the
 * page, report a selection and read back either the stored text or the shown row. Reopening on the
 * same bed stands for the next visit.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { bedProviders, byTestId, closeBed, openBed, PageBed, report, settle } from '../../../testing/page-bed';
import { COUNTRY_TABLE } from '../../account/country-table';
import { CountryPage, storedCountryRow } from './country.page';

/**
 * Each page test assigns this before calling open(), which hands it to the providers.
 */
let bed: PageBed;

async function open(): Promise<ComponentFixture<CountryPage>> {
  TestBed.configureTestingModule({ imports: [CountryPage], providers: bedProviders(bed) });
  const fixture = TestBed.createComponent(CountryPage);
  await settle(fixture);
  return fixture;
}

/**
 * Returns the table's own object, not a copy, which the identity checks below depend on; nth
 * counts from 0 among the rows with the same key.
 */
function row(key: string, nth = 0) {
  return COUNTRY_TABLE.filter((candidate) => candidate.key === key)[nth];
}

function shown(fixture: ComponentFixture<CountryPage>): unknown {
  return (byTestId(fixture, 'country-select') as HTMLIonSelectElement).value;
}

describe('storedCountryRow', () => {
  // Looked up rather than written as a number, so the cases hold when rows are added or moved in
  // the table.
  const somalia = COUNTRY_TABLE.findIndex((candidate) => candidate.key === 'Somalia');
  // With "22" stored beside Somalia's index, the remembered row carries "21", so it is passed over
  // and the first row with "22", Saudi, is expected. The index "x" fails the digit check and leads
  // to the same fallback.
  it.each([
    ['nothing stored', undefined, undefined, undefined],
    ['Egypt', '1', undefined, row('Egypt')],
    ['a shared value without its row', '21', undefined, row('Yemen')],
    ['a shared value with its row', '21', String(somalia), row('Somalia')],
    ['a row that no longer carries the value', '22', String(somalia), row('Saudi')],
    ['a row that is no number', '21', 'x', row('Yemen')],
    ['a value of no row', '14', undefined, undefined],
  ])('shows %s', (_case, value, index, expected) => {
    // toBe compares by identity, so Somalia and Yemen stay distinct although both carry "21".
    expect(storedCountryRow(value, index)).toBe(expected);
  });
});

describe('CountryPage', () => {
  afterEach(closeBed);

  it('opens with no country selected when none is stored, and leaving stores nothing', async () => {
    bed = openBed();
    const fixture = await open();
    expect(shown(fixture)).toBeUndefined();
    const options = [...byTestId(fixture, 'country-select').querySelectorAll('ion-select-option')];
    // The options follow the table's order, with repeated keys kept.
    expect(options.map((option) => option.textContent?.trim())).toEqual(
      COUNTRY_TABLE.map((candidate) => candidate.key),
    );
    byTestId(fixture, 'country-back').click();
    await settle(fixture);
    expect(bed.events).toEqual(['pop']);
  });

  it('stores the chosen value and shows the chosen row on the next opening, also for rows that share a value', async () => {
    bed = openBed();
    let fixture = await open();
    await report(fixture, 'country-select', 'ionChange', { value: row('Egypt') });
    expect(bed.items.get('country')).toBe('1');
    await report(fixture, 'country-select', 'ionChange', { value: row('Somalia') });
    expect(bed.items.get('country')).toBe('21');
    // The used test module has to be reset before open() can configure it again; the bed lives
    // outside it, so what was stored survives.
    TestBed.resetTestingModule();
    fixture = await open();
    expect(shown(fixture)).toBe(row('Somalia'));
    // The first Yemen shares Somalia's value; choosing it stores the same text and shows Yemen.
    await report(fixture, 'country-select', 'ionChange', { value: row('Yemen') });
    expect(bed.items.get('country')).toBe('21');
    TestBed.resetTestingModule();
    expect(shown(await open())).toBe(row('Yemen'));
  });

  it('shows a stored value from before any row was remembered as its first row, storing nothing', async () => {
    bed = openBed({ country: '23' });
    const fixture = await open();
    expect(shown(fixture)).toBe(row('UnitedArabEmirates'));
    expect(bed.events).toEqual([]);
  });
});
