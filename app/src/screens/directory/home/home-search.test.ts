/*
 * Drives the home page's search and category tiles through a test bed in which a request stays
 * open until the test replies to it or fails it. The search tests put text into the rendered bar
 * or straight into onInput, settle the requests in a chosen order and check which answer still
 * reaches the screen. Tab bar visibility is checked beside the results, because typing hides the
 * bar and choosing a result or coming back shows it. The tile tests click text and picture
 * separately and read the recorded pushes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHome, HomeBed, merchant } from './testing/home-bed';

// A bar left in the document would still be there when the next test builds its page.
afterEach(() => document.querySelectorAll('.tabbar').forEach((bar) => bar.remove()));

/**
 * Gives an empty array both for a list without rows and for no list at all, so tests that care
 * about the difference also check responseData or the list element.
 */
function resultNames(home: HomeBed): string[] {
  return [...home.element.querySelectorAll('[data-testid="home-results"] ion-item')].map(
    (row) => row.textContent?.trim() ?? '',
  );
}

/** Types into the search bar's own input, as the member would. */
async function type(home: HomeBed, text: string): Promise<void> {
  const input = home.element.querySelector<HTMLInputElement>('ion-searchbar input');
  if (!input) throw new Error('the search bar has not rendered its input');
  // Setting the value from code fires no event, so the input event has to be dispatched by hand
  // for the page to hear of the text.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await home.render();
}

describe('HomePage search', () => {
  // Tapping the picture puts a single space into the bar, and what is typed lands behind it. The
  // space is not trimmed: it goes out as %20 in the path and unencoded in the body.
  it('searches for " abc" after the search picture was tapped and "abc" typed', async () => {
    const home = await createHome();
    home.element.querySelector<HTMLElement>('[data-testid="home-search-picture"]')?.click();
    await home.render();
    const input = home.element.querySelector<HTMLInputElement>('ion-searchbar input');
    expect(input?.value).toBe(' ');
    await type(home, `${input?.value}abc`);
    expect(home.auth.last('search/%20abc')).toMatchObject({ method: 'get', body: ' abc' });
    expect(home.tabBar.style.display).toBe('none');
  });

  // A slash becomes %2F, so "a/b" does not split into two segments, and ? or # cannot start a
  // query or a fragment. Dots are expected as %2E, which encodeURIComponent alone would leave as
  // they are. Empty text still sends a request.
  it.each([
    ['a/b', 'search/a%2Fb'],
    ['what?x=1&y', 'search/what%3Fx%3D1%26y'],
    ['../hotDeal', 'search/%2E%2E%2FhotDeal'],
    ['...', 'search/%2E%2E%2E'],
    ['#top', 'search/%23top'],
    ['', 'search/'],
  ])('keeps "%s" as one path segment', async (text, path) => {
    const home = await createHome();
    home.page.onInput(text);
    expect(home.auth.paths().filter((p) => p.startsWith('search'))).toEqual([path]);
  });

  // URL parsing resolves a segment of one or two dots away even when it is written as %2E, so no
  // path can carry these texts. The page still takes a new serial for them, which makes the open
  // reply for "c" too old to show.
  it.each(['.', '..'])(
    'sends nothing for "%s" and shows no results, not even a late reply to an earlier text',
    async (text) => {
      const home = await createHome();
      home.page.onInput('c');
      home.page.onInput(text);
      await home.auth.last('search/c').reply({ merchant: [merchant(1, 'Cinema Star')] });
      await home.render();
      expect(home.auth.paths().filter((p) => p.startsWith('search'))).toEqual(['search/c']);
      expect(home.page.responseData()).toBeUndefined();
      expect(resultNames(home)).toEqual([]);
      expect(home.tabBar.style.display).toBe('none');
    },
  );

  it('shows the names in the current language', async () => {
    const home = await createHome({ lang: 'ar' });
    // The language is read from the store on entry; until then the page uses its initial "en".
    home.page.ionViewWillEnter();
    home.page.onInput('ca');
    await home.auth
      .last('search/ca')
      .reply({ merchant: [merchant(1, 'Cairo Cup', 'كوب القاهرة'), merchant(2, 'Cafe Nile', 'مقهى النيل')] });
    await home.render();
    expect(resultNames(home)).toEqual(['كوب القاهرة', 'مقهى النيل']);
  });

  it('drops a late reply to an older text', async () => {
    const home = await createHome();
    home.page.onInput('c');
    home.page.onInput('ca');
    await home.auth.last('search/ca').reply({ merchant: [merchant(2, 'Cafe Nile')] });
    // The newer reply has already been shown, so this one, with the lower serial, is refused
    // although its list is longer.
    await home.auth.last('search/c').reply({ merchant: [merchant(1, 'Cinema Star'), merchant(2, 'Cafe Nile')] });
    await home.render();
    expect(resultNames(home)).toEqual(['Cafe Nile']);
  });

  it('drops a late failure of an older text too, and shows replies that come in order', async () => {
    const home = await createHome();
    home.page.onInput('c');
    home.page.onInput('ca');
    home.page.onInput('caf');
    // An answer need not belong to the latest text: "c" is shown while "ca" and "caf" are still
    // open, because nothing newer has been shown yet.
    await home.auth.last('search/c').reply({ merchant: [merchant(1, 'Cinema Star')] });
    await home.render();
    expect(resultNames(home)).toEqual(['Cinema Star']);
    await home.auth.last('search/caf').reply({ merchant: [merchant(2, 'Cafe Nile')] });
    // Were this failure accepted, it would clear the list that "caf" has just filled.
    await home.auth.last('search/ca').fail(0);
    await home.render();
    expect(resultNames(home)).toEqual(['Cafe Nile']);
  });

  it('hides the results, without a message, when the latest search fails', async () => {
    const home = await createHome();
    home.page.onInput('ca');
    await home.auth.last('search/ca').reply({ merchant: [merchant(2, 'Cafe Nile')] });
    home.page.onInput('');
    await home.auth.last('search/').fail(500);
    await home.render();
    expect(home.page.responseData()).toBeUndefined();
    expect(home.element.querySelector('[data-testid="home-results"]')).toBeNull();
  });

  it.each([true, false])(
    'a chosen result clears the search and opens the record itself (details built: %s)',
    async (exists) => {
      const home = await createHome({}, exists ? ['CategoryDetailsPage'] : []);
      const chosen = merchant(2, 'Cafe Nile');
      home.page.onInput('ca');
      await home.auth.last('search/ca').reply({ merchant: [merchant(1, 'Cinema Star'), chosen] });
      await home.render();
      home.element.querySelectorAll<HTMLElement>('[data-testid="home-results"] ion-item')[1]?.click();
      await home.render();
      expect(home.pushed).toEqual(exists ? [{ screen: 'CategoryDetailsPage', params: { merchant: chosen } }] : []);
      // toEqual would also pass for a copy. The details screen must get the very object from the
      // reply, so that a favourite mark changed there shows in other lists holding it.
      if (exists) expect(home.pushed[0]?.params?.['merchant']).toBe(chosen);
      expect(home.page.responseData()).toBeUndefined();
      expect(home.page.myInput()).toBeUndefined();
      expect(home.element.querySelector<HTMLInputElement>('ion-searchbar input')?.value).toBe('');
      // Cancelling the search hides the tab bar, so the page has to show it after that step; the
      // other order would end with "none".
      expect(home.tabBar.style.display).toBe('flex');
    },
  );

  it('comes back with an empty search bar and no results, even when a reply arrives meanwhile', async () => {
    const home = await createHome();
    await type(home, 'ci');
    home.page.ionViewWillLeave();
    await home.auth.last('search/ci').reply({ merchant: [merchant(1, 'Cinema Star')] });
    home.page.ionViewWillEnter();
    await home.render();
    // Leaving sets an empty array, whereas cancelling sets undefined. Getting the array back shows
    // that the reply that came after leaving was dropped.
    expect(home.page.responseData()).toEqual([]);
    expect(resultNames(home)).toEqual([]);
    expect(home.element.querySelector<HTMLInputElement>('ion-searchbar input')?.value).toBe('');
    expect(home.tabBar.style.display).toBe('flex');
  });
});

describe('HomePage category tiles', () => {
  // Tile by tile in grid order: its category number, and whether its text opens it as well as its picture.
  const tiles: [number, boolean][] = [
    [1, false],
    [4, false],
    [2, true],
    [3, false],
    [5, false],
    [6, false],
  ];

  it('lists the six tiles in grid order', async () => {
    const home = await createHome();
    const ids = [...home.element.querySelectorAll('.tile')].map((tile) => tile.getAttribute('data-testid'));
    expect(ids).toEqual(tiles.map(([id]) => `home-tile-${id}`));
  });

  it.each(tiles)('tile %s opens the category list from its picture; from its text: %s', async (id, textOpens) => {
    const home = await createHome({}, ['CategoryPage']);
    const tile = home.element.querySelector<HTMLElement>(`[data-testid="home-tile-${id}"]`);
    tile?.querySelector<HTMLElement>('.tile-line')?.click();
    await home.render();
    expect(home.pushed).toEqual(textOpens ? [{ screen: 'CategoryPage', params: { id } }] : []);
    // Empties the record in place, so the next check sees the picture's click alone. For tile 2
    // that click also bubbles up to the tile, and it must still push just once.
    home.pushed.length = 0;
    tile?.querySelector<HTMLElement>('img')?.click();
    await home.render();
    expect(home.pushed).toEqual([{ screen: 'CategoryPage', params: { id } }]);
  });
});
