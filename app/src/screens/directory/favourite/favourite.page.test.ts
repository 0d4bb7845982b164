/*
 * Drives the favourites screen against hand-answered requests. A test calls the page's enter hook
 * to start a load, replies with a list of entries, and compares the rows as short texts of name
 * and discount. Much of it is about overlap between loads and removals: a removal may be confirmed
 * after a newer list has arrived, or an old list may arrive after the removal. In each case the
 * rows must match what the server holds by then.
 */
import ar from '../../../../public/assets/i18n/ar.json';
import { useTexts } from '../../../testing/page-bed';
import { afterEach, describe, expect, it } from 'vitest';
import { useStore } from '../../../services/local-store';
import { createScreen, merchantRecord, ScreenBed } from '../testing/directory-bed';
import { FavouriteEntry } from '../../../services/records';
import { FavouritePage } from './favourite.page';

afterEach(() => useStore(undefined));

/**
 * A function, so each call builds new records and a test may change them freely. The entry ids 31
 * to 33 differ from the merchant ids 1 to 3, so using the wrong one shows up.
 */
const entries = (): FavouriteEntry[] => [
  { id: 31, merchant: merchantRecord(1, 'Nile Bean', { disscount: 10, fav: 1 }) },
  {
    id: 32,
    merchant: merchantRecord(2, 'Saffron Table', { disscount: 15, hot_disscount: 1, hot_deal_discount: 30, fav: 1 }),
  },
  { id: 33, merchant: merchantRecord(3, 'Harbour Grill', { disscount: '8', fav: 1 }) },
];

async function openFavourites(list: FavouriteEntry[] = entries(), stored: Record<string, string> = {}) {
  const bed = await createScreen(FavouritePage, { stored });
  // The load starts on entering the view, not on creation, so the hook is called by hand before
  // there is a request to answer.
  bed.page.ionViewWillEnter();
  await bed.auth.last('favourite').reply({ favourite: list });
  await bed.render();
  return bed;
}

/**
 * One text per row, such as "Nile Bean 10%", which lets a single comparison cover order, names and
 * discounts.
 */
function shown(bed: ScreenBed<FavouritePage>): string[] {
  return bed
    .all('favourite-list')
    .flatMap((l) => [...l.querySelectorAll('.row')])
    .map(
      (row) =>
        `${row.querySelector('.name-text')?.textContent?.trim()} ${row.querySelector('.discount')?.textContent?.trim()}`,
    );
}

function deletes(bed: ScreenBed<FavouritePage>) {
  return bed.auth.calls.filter((call) => call.path === 'deleteFavourite');
}

describe('FavouritePage', () => {
  it('lists the English names with the discount the member gets now and red hearts, in any language', async () => {
    const bed = await openFavourites(entries(), { lang: 'ar' });
    // The method matters because toggling a heart uses the same path with a post.
    expect(bed.auth.last('favourite').method).toBe('get');
    // The running hot deal's 30 %, as every other screen shows it, not the ordinary 15 %.
    expect(shown(bed)).toEqual(['Nile Bean 10%', 'Saffron Table 30%', 'Harbour Grill 8%']);
    expect(bed.element.querySelectorAll('.heart.favourite')).toHaveLength(3);
    await useTexts('ar', ar);
    await bed.render();
    // The name holds the discount the box shows.
    expect(bed.all('favourite-remove')[0]?.getAttribute('aria-label')).toBe('10%، إزالة من المفضلة');
  });

  it('says how to add a favourite when there is none, and nothing while the list loads', async () => {
    // Not opened through the helper, so that the request stays unanswered and the loading state
    // can be seen.
    const bed = await createScreen(FavouritePage);
    bed.page.ionViewWillEnter();
    await bed.render();
    expect(bed.text('favourite-loading')).toBe('Loading');
    expect(bed.all('favourite-empty')).toEqual([]);
    await bed.auth.last('favourite').reply({ favourite: [] });
    await bed.render();
    expect(bed.text('favourite-heading')).toBe('Favourite');
    expect(shown(bed)).toEqual([]);
    expect(bed.text('favourite-empty')).toBe('No favourites yet: tap ♥ on a merchant');
    expect(bed.all('favourite-loading')).toEqual([]);
  });

  it('removes the tapped entry by its own id, without a reload', async () => {
    const bed = await openFavourites();
    await bed.tap('favourite-remove', 1);
    // The second row sends its entry id, 32, not its merchant id, 2, or its position, 1.
    expect(deletes(bed).map((call) => call.body)).toEqual([{ id: 32 }]);
    await deletes(bed)[0]?.reply({ success: 'Removed' });
    await bed.render();
    expect(shown(bed)).toEqual(['Nile Bean 10%', 'Harbour Grill 8%']);
    // The one request is the load from opening; the row disappears without asking for the list
    // again.
    expect(bed.auth.paths().filter((p) => p === 'favourite')).toHaveLength(1);
  });

  it('keeps the entry and shows the standard failure alert when the removal fails', async () => {
    const bed = await openFavourites();
    await bed.tap('favourite-remove', 0);
    await deletes(bed)[0]?.fail(404);
    await bed.render();
    expect(bed.alerts).toEqual(['x']);
    expect(shown(bed)).toHaveLength(3);
  });

  it('removes the right row when the list was reloaded in between', async () => {
    const bed = await openFavourites();
    await bed.tap('favourite-remove', 1);
    // A reload that arrives first puts another entry at that position.
    bed.page.ionViewWillEnter();
    // Position 1 now holds entry 40, and entry 32 has moved to position 2 as a newly built object.
    // The confirmed removal has to find it by id: going by position would drop Mint Leaf, and
    // going by object would find nothing.
    const [first, , third] = entries();
    await bed.auth
      .last('favourite')
      .reply({ favourite: [first, { id: 40, merchant: merchantRecord(4, 'Mint Leaf') }, entries()[1], third] });
    await deletes(bed)[0]?.reply({ success: 'Removed' });
    await bed.render();
    expect(shown(bed)).toEqual(['Nile Bean 10%', 'Mint Leaf 10%', 'Harbour Grill 8%']);
  });

  it('does not bring back a removed entry with a list asked for before the removal went through', async () => {
    const bed = await openFavourites();
    // This load goes out before the removal, and its answer still contains entry 31. The page has
    // to leave that entry out when the list arrives.
    bed.page.ionViewWillEnter();
    await bed.tap('favourite-remove', 0);
    await deletes(bed)[0]?.reply({ success: 'Removed' });
    await bed.auth.last('favourite').reply({ favourite: entries() });
    await bed.render();
    expect(shown(bed)).toEqual(['Saffron Table 30%', 'Harbour Grill 8%']);
  });

  it('applies only the latest list load', async () => {
    const bed = await createScreen(FavouritePage);
    bed.page.ionViewWillEnter();
    bed.page.ionViewWillEnter();
    // The newer load is answered first with one entry. The older answer with three comes
    // afterwards and must be ignored, or the screen would fall back to outdated data.
    const [older, newer] = bed.auth.calls.filter((call) => call.path === 'favourite');
    await newer?.reply({ favourite: entries().slice(0, 1) });
    await older?.reply({ favourite: entries() });
    await bed.render();
    expect(shown(bed)).toEqual(['Nile Bean 10%']);
  });

  it('sends one removal per entry until its answer', async () => {
    const bed = await openFavourites();
    await bed.tap('favourite-remove', 2);
    // The first removal is still unanswered, so this tap must not send a second one for the same
    // entry.
    await bed.tap('favourite-remove', 2);
    expect(deletes(bed)).toHaveLength(1);
  });

  it('keeps the list shown before when a reload fails, says so, and asks again on a tap', async () => {
    const bed = await openFavourites();
    bed.page.ionViewWillEnter();
    await bed.auth.last('favourite').fail(500);
    await bed.render();
    expect(shown(bed)).toHaveLength(3);
    expect(bed.text('favourite-retry')).toBe("Can't load — tap to retry");
    await bed.tap('favourite-retry');
    // Three loads: the opening, the failed reload and the one from the tap.
    expect(bed.auth.paths().filter((p) => p === 'favourite')).toHaveLength(3);
    await bed.auth.last('favourite').reply({ favourite: entries().slice(1) });
    await bed.render();
    expect(shown(bed)).toEqual(['Saffron Table 30%', 'Harbour Grill 8%']);
    expect(bed.all('favourite-retry')).toEqual([]);
  });

  it('marks the record as favourite and opens the details with it', async () => {
    const list = entries();
    const record = list[2]?.merchant;
    if (!record) throw new Error('no third entry');
    // Set to 0 so that the change to 1 on opening can be seen; the sample entries already start at
    // 1. The reply hands over this same object, which is why the test can check the record
    // directly.
    record.fav = 0;
    const bed = await openFavourites(list);
    await bed.tap('favourite-name', 2);
    expect(record.fav).toBe(1);
    expect(bed.pushed).toEqual([{ screen: 'CategoryDetailsPage', params: { merchant: record } }]);
    expect(bed.pushed[0]?.params?.['merchant']).toBe(record);
  });
});
