/*
 * Checks the hot-deal list from its first request to its taps, with the server played by a double
 * whose calls the tests answer by hand. openDeals creates the screen, answers the opening request
 * and renders; rows then boils the drawn list down to plain values that can be compared whole.
 * Nothing moves on by itself: after each reply or failure a test has to render again before it
 * reads the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useStore } from '../../../services/local-store';
import { createScreen, merchantRecord, ScreenBed } from '../testing/directory-bed';
import { Merchant } from '../../../services/records';
import { HotdealsPage } from './hotdeals.page';

// The store is shared by the whole module, so a language stored by one test would otherwise still
// be there in the next.
afterEach(() => useStore(undefined));

/**
 * A function, so that each test gets its own records and a toggled favourite cannot leak. The two
 * differ in the flag (1 and 0) and in the favourite ('1' and null), so one list covers both cases
 * of each.
 */
const deals = (): Merchant[] => [
  merchantRecord(2, 'Saffron Table', { hot_disscount: 1, hot_deal_discount: 30, fav: '1' }),
  merchantRecord(5, 'Glow Spa', { hot_disscount: 0, hot_deal_discount: 25, fav: null }),
];

async function openDeals(list: Merchant[] = deals(), stored: Record<string, string> = {}) {
  const bed = await createScreen(HotdealsPage, { stored });
  const call = bed.auth.last('hotDeal');
  // The request carries an empty body; checking it here covers every test that opens the list this
  // way.
  expect(call).toMatchObject({ method: 'post', body: {} });
  await call.reply({ merchant: list });
  await bed.render();
  return bed;
}

/**
 * Gives an empty array when no list is drawn, as well as when the list has no rows. `red` is
 * undefined, not false, when a row has no heart, so a lost heart fails the comparison.
 */
function rows(bed: ScreenBed<HotdealsPage>) {
  return bed
    .all('hotdeals-list')
    .flatMap((l) => [...l.querySelectorAll('.row')])
    .map((row) => ({
      text: `${row.querySelector('.name-text')?.textContent?.trim()} ${row.querySelector('.discount')?.textContent?.trim()}`,
      red: row.querySelector('.heart')?.classList.contains('favourite'),
    }));
}

describe('HotdealsPage', () => {
  it('lists the English names with the hot-deal discount, whatever the flag, in any language', async () => {
    const bed = await openDeals(deals(), { lang: 'ar' });
    expect(rows(bed)).toEqual([
      { text: 'Saffron Table 30%', red: true },
      { text: 'Glow Spa 25%', red: false },
    ]);
    expect(bed.element.querySelector('[data-testid="category-flash"]')).toBeNull();
  });

  it('shows the title block alone for an empty list', async () => {
    const empty = await openDeals([]);
    expect(empty.text('hotdeals-heading')).toBe('HotDeal');
    expect(rows(empty)).toEqual([]);
  });

  it('says when the list cannot load, asks again on a tap, and says when no deal runs', async () => {
    const failed = await createScreen(HotdealsPage);
    await failed.render();
    // Read before the request is answered, while the screen is still waiting.
    expect(failed.text('hotdeals-loading')).toBe('Loading');
    await failed.auth.last('hotDeal').fail(500);
    await failed.render();
    expect(failed.text('hotdeals-retry')).toBe("Can't load — tap to retry");
    expect(rows(failed)).toEqual([]);
    await failed.tap('hotdeals-retry');
    // One request from the opening and one from the tap. The filter leaves out calls to other
    // paths.
    expect(failed.auth.paths().filter((p) => p === 'hotDeal')).toHaveLength(2);
    await failed.auth.last('hotDeal').reply({ merchant: [] });
    await failed.render();
    expect(failed.text('hotdeals-empty')).toBe('No hot deals right now');
    expect(failed.all('hotdeals-retry')).toEqual([]);
  });

  it('toggles a favourite from the box: "1" turns grey on the server\'s 0', async () => {
    const bed = await openDeals();
    await bed.tap('hotdeals-fav', 0);
    // The tap goes by row (0), the request by merchant id (2).
    expect(bed.auth.last('favourite').body).toEqual({ merchant_id: 2 });
    await bed.auth.last('favourite').reply({ fav: 0 });
    await bed.render();
    expect(rows(bed)[0]?.red).toBe(false);
    await bed.tap('hotdeals-fav', 1);
    await bed.auth.last('favourite').fail(500);
    await bed.render();
    // A refused toggle ends in an alert, and the second heart stays grey as its null favourite had
    // it.
    expect(bed.alerts).toEqual(['x']);
    expect(rows(bed)[1]?.red).toBe(false);
  });

  it('opens the details with the record itself and closes on the back button', async () => {
    const list = deals();
    const bed = await openDeals(list);
    await bed.tap('hotdeals-name', 1);
    expect(bed.pushed).toEqual([{ screen: 'CategoryDetailsPage', params: { merchant: list[1] } }]);
    // toEqual above would also accept a copy; toBe requires the very object from the list.
    expect(bed.pushed[0]?.params?.['merchant']).toBe(list[1]);
    await bed.tap('hotdeals-back');
    expect(bed.pops).toBe(1);
  });
});
