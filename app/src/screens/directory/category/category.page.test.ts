/*
 * Mounts the category screen on a test bed and plays the server by hand: a test opens the page,
 * finds the request by its path, replies or fails it, renders, and then reads the page's elements
 * back. Because replies are given explicitly, a test can answer requests out of order or after the
 * screen has moved on, which is how the rules about late answers are checked. The list cases come
 * first, then the favourite toggles, then the search. Many of them share two sample merchants, so
 * the order of tap, reply and render inside a test matters more than the data.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../../public/assets/i18n/en.json';
import { useTexts } from '../../../testing/page-bed';
import { useStore } from '../../../services/local-store';
import { createScreen, merchantRecord, ScreenBed } from '../testing/directory-bed';
import { FavouriteMarks } from '../favourite-marks';
import { Merchant } from '../../../services/records';
import { CategoryPage } from './category.page';

// Tab bars sit in the document itself, outside the page's element, so one left behind would still
// be there for the next test.
afterEach(() => {
  document.querySelectorAll('.tabbar').forEach((bar) => bar.remove());
  useStore(undefined);
});

/**
 * A `fav` of null counts as not favourite, so this row starts with a grey heart. No discount is
 * given here, and the 10% expected below comes from the record helper.
 */
const cafe = merchantRecord(1, 'Nile Bean', { fav: null });
/**
 * Flags arrive as strings as well as numbers, so '1' has to switch on both the hot deal and the
 * heart. With the deal running, the 30 wins over the ordinary 15.
 */
const grill = merchantRecord(2, 'Saffron Grill', {
  hot_disscount: '1',
  hot_deal_discount: 30,
  disscount: 15,
  fav: '1',
});

/**
 * Opens the page with its first request already answered. Each record is copied because a change
 * of mark writes `fav` onto the record it is given; without the copy, a toggle in one test would
 * change the shared samples for the next. Tests that need the first request unanswered, or the
 * very same record objects, call createScreen themselves.
 */
async function openCategory(id: number, stored: Record<string, string> = {}, list: Merchant[] = [cafe, grill]) {
  const bed = await createScreen(CategoryPage, { params: { id }, stored });
  await bed.auth.last(`merchant/${id}`).reply({ merchant: list.map((m) => ({ ...m })) });
  await bed.render();
  return bed;
}

/**
 * Reads the rows as the member sees them. When no list is rendered the result is an empty array,
 * and a missing element inside a row gives undefined, so a broken row shows up as a failed
 * comparison instead of an exception.
 */
function rows(bed: ScreenBed<CategoryPage>) {
  return bed
    .all('category-list')
    .flatMap((list) => [...list.querySelectorAll('.row')])
    .map((row) => ({
      name: row.querySelector('.name-text')?.textContent?.trim(),
      flash: row.querySelector('[data-testid="category-flash"]') !== null,
      discount: row.querySelector('.discount')?.textContent?.trim(),
      red: row.querySelector('.heart')?.classList.contains('favourite'),
      label: row.querySelector('[data-testid="category-fav"]')?.getAttribute('aria-label'),
      pressed: row.querySelector('[data-testid="category-fav"]')?.getAttribute('aria-pressed'),
    }));
}

/**
 * An empty array means either no result list or one without items; the tests that expect [] do not
 * tell the two apart.
 */
function resultNames(bed: ScreenBed<CategoryPage>): string[] {
  return bed
    .all('category-results')
    .flatMap((list) => [...list.querySelectorAll('ion-item')])
    .map((r) => r.textContent?.trim() ?? '');
}

describe('CategoryPage list', () => {
  // Only "en" picks the English column, so "fr" gets the Arabic name. Number 7 has no name and
  // leaves the placeholder empty, yet its list is still requested as merchant/7.
  it.each([
    [1, 'en', 'Cafe & Restaurants'],
    [4, 'en', 'Beauty & \uFB01tness'],
    [4, 'ar', 'الصحة والجمال'],
    [6, 'fr', 'اخرى'],
    [7, 'en', ''],
  ])('category %s in "%s" has the placeholder "%s" and loads its own number', async (id, lang, placeholder) => {
    const bed = await createScreen(CategoryPage, { params: { id }, stored: { lang } });
    expect(bed.page.id()).toBe(id);
    expect(bed.element.querySelector<HTMLIonSearchbarElement>('ion-searchbar')?.placeholder).toBe(placeholder);
    expect(bed.auth.paths()).toEqual([`merchant/${id}`]);
  });

  it('shows each merchant with its name, flash, effective discount and heart', async () => {
    const bed = await openCategory(3);
    // The expected labels are the English ones, so the texts are loaded and the page rendered
    // again before reading them.
    await useTexts('en', en);
    await bed.render();
    // The box's name starts with the discount it shows and stays the same whether pressed or not.
    expect(rows(bed)).toEqual([
      {
        name: 'Nile Bean',
        flash: false,
        discount: '10%',
        red: false,
        label: '10%, add to favourites',
        pressed: 'false',
      },
      {
        name: 'Saffron Grill',
        flash: true,
        discount: '30%',
        red: true,
        label: '30%, add to favourites',
        pressed: 'true',
      },
    ]);
  });

  it('names the merchants in the stored language', async () => {
    const bed = await openCategory(1, { lang: 'ar' });
    expect(rows(bed).map((row) => row.name)).toEqual(['Nile Bean (ar)', 'Saffron Grill (ar)']);
  });

  it('says when the list cannot be loaded and asks again on a tap; an empty category says so', async () => {
    // Created directly because openCategory would already have answered the request that has to
    // fail here.
    const bed = await createScreen(CategoryPage, { params: { id: 2 } });
    await bed.auth.last('merchant/2').fail(500);
    await bed.render();
    expect(bed.text('category-retry')).toBe("Can't load — tap to retry");
    expect(rows(bed)).toEqual([]);
    await bed.tap('category-retry');
    await bed.render();
    expect(bed.text('category-loading')).toBe('Loading');
    // One request from opening the page and one from the tap on retry.
    expect(bed.auth.paths().filter((p) => p === 'merchant/2')).toHaveLength(2);
    await bed.auth.last('merchant/2').reply({ merchant: [] });
    await bed.render();
    expect(bed.text('category-empty')).toBe('No merchants found');
  });

  it('opens the details with the record itself, once per tap', async () => {
    const bed = await createScreen(CategoryPage, { params: { id: 1 }, slowPush: true });
    // Sent without copying, so that the identity check at the end can show that the tapped record
    // itself is handed on.
    await bed.auth.last('merchant/1').reply({ merchant: [cafe, grill] });
    await bed.render();
    const name = bed.all('category-name')[1];
    // Both clicks run in the same turn with nothing awaited between them, so the second arrives
    // before the first push can have finished. Only one details screen may open.
    name?.click();
    name?.click();
    await bed.render();
    expect(bed.pushed).toHaveLength(1);
    expect(bed.pushed[0]?.screen).toBe('CategoryDetailsPage');
    expect(bed.pushed[0]?.params?.['merchant']).toBe(grill);
  });

  it('pops on the back button', async () => {
    const bed = await openCategory(1);
    await bed.tap('category-back');
    expect(bed.pops).toBe(1);
  });
});

describe('CategoryPage favourites', () => {
  it('toggles from anywhere in the box, taking the state the server answers', async () => {
    const bed = await openCategory(1);
    await bed.tap('category-fav', 0);
    const call = bed.auth.last('favourite');
    // The body carries the merchant's own id, 1, not the row's position, 0.
    expect(call).toMatchObject({ method: 'post', body: { merchant_id: 1 } });
    await call.reply({ fav: 1 });
    await bed.render();
    expect(rows(bed)[0]).toMatchObject({ red: true, pressed: 'true' });
  });

  it("takes the server's state over a mark that went stale elsewhere", async () => {
    // Removed on another screen meanwhile: the row still shows red, the server toggles it back on.
    const bed = await openCategory(1);
    // The row already shows red, so flipping it would give grey. The stated `fav` of 1 must win
    // and leave it red.
    await bed.tap('category-fav', 1);
    await bed.auth.last('favourite').reply({ fav: 1 });
    await bed.render();
    expect(rows(bed)[1]?.red).toBe(true);
  });

  it('flips the mark when the answer does not say the state', async () => {
    const bed = await openCategory(1);
    await bed.tap('category-fav', 1);
    // With no `fav` in the answer, the new mark is worked out from the shown one: 1 becomes 0.
    await bed.auth.last('favourite').reply({ success: 'ok' });
    await bed.render();
    expect(rows(bed)[1]?.red).toBe(false);
  });

  it('keeps only the answer to the latest of two quick taps', async () => {
    const bed = await openCategory(1);
    await bed.tap('category-fav', 0);
    await bed.tap('category-fav', 0);
    // The answers are given in reverse order. The second toggle's 0 is taken first; the first
    // toggle's 1 then arrives with an older serial for the same merchant and is dropped, so the
    // heart stays grey. Applying answers as they arrive would end on red.
    const [first, second] = bed.auth.calls.filter((c) => c.path === 'favourite');
    await second?.reply({ fav: 0 });
    await first?.reply({ fav: 1 });
    await bed.render();
    expect(rows(bed)[0]?.red).toBe(false);
  });

  it('shows the standard failure alert and keeps the heart when the toggle fails', async () => {
    const bed = await openCategory(1);
    await bed.tap('category-fav', 1);
    // A failed toggle returns before any mark is set, so the heart needs no rollback.
    await bed.auth.last('favourite').fail(422);
    await bed.render();
    expect(bed.alerts).toEqual(['x']);
    expect(rows(bed)[1]?.red).toBe(true);
  });

  it('repaints a heart changed on a screen opened from the list, without being told', async () => {
    const bed = await openCategory(1);
    const shown = bed.page.items()?.[0];
    if (!shown) throw new Error('no first row');
    // The mark is changed through the shared service and no method of the page is called. The
    // repaint has to come from the `revision` signal that the row's heart depends on.
    TestBed.inject(FavouriteMarks).set(shown, 1);
    await bed.fixture.whenStable();
    expect(rows(bed)[0]?.red).toBe(true);
  });
});

describe('CategoryPage search', () => {
  it('searches within the category with the text as typed, as one path segment', async () => {
    const bed = await openCategory(4);
    // The leading space becomes %20, the slash %2F and the question mark %3F. Unescaped, the slash
    // would split the text into two segments and the question mark would start a query. The body
    // keeps the text as typed.
    bed.page.onInput(' a/b?');
    expect(bed.auth.last('searchMerchant/4/%20a%2Fb%3F').body).toBe(' a/b?');
    await bed.auth.last('searchMerchant/4/%20a%2Fb%3F').reply({ merchant: [merchantRecord(9, 'Ab Store')] });
    await bed.render();
    expect(resultNames(bed)).toEqual(['Ab Store']);
  });

  it('opens the details from a result', async () => {
    const bed = await openCategory(4);
    const found = merchantRecord(9, 'Ab Store');
    bed.page.onInput('ab');
    await bed.auth.last('searchMerchant/4/ab').reply({ merchant: [found] });
    await bed.render();
    bed.all('category-results')[0]?.querySelector<HTMLElement>('ion-item')?.click();
    await bed.render();
    expect(bed.pushed.map((p) => p.params?.['merchant'])).toEqual([found]);
  });

  it('drops a late reply to an older text and hides the results when the latest fails', async () => {
    const bed = await openCategory(4);
    bed.page.onInput('s');
    bed.page.onInput('sa');
    // The newer text is answered first, so the reply for "s" comes in late with two merchants and
    // must not replace the single result for "sa".
    await bed.auth.last('searchMerchant/4/sa').reply({ merchant: [grill] });
    await bed.auth.last('searchMerchant/4/s').reply({ merchant: [cafe, grill] });
    await bed.render();
    expect(resultNames(bed)).toEqual(['Saffron Grill']);
    bed.page.onInput('sax');
    await bed.auth.last('searchMerchant/4/sax').fail(500);
    await bed.render();
    expect(resultNames(bed)).toEqual([]);
    // A failed search clears the results but raises no alert, unlike a failed toggle.
    expect(bed.alerts).toEqual([]);
  });

  // Escaping leaves dots as they are, and URL handling resolves "." and ".." as path steps, so
  // neither can be sent as a segment. Typing one still outdates the search before it, which is why
  // the reply for "s" shows nothing.
  it.each(['.', '..'])('sends nothing for "%s" and shows no results', async (text) => {
    const bed = await openCategory(4);
    bed.page.onInput('s');
    bed.page.onInput(text);
    await bed.auth.last('searchMerchant/4/s').reply({ merchant: [cafe] });
    await bed.render();
    expect(bed.auth.paths().filter((p) => p.startsWith('search'))).toEqual(['searchMerchant/4/s']);
    expect(resultNames(bed)).toEqual([]);
  });

  it('drops replies in flight when the screen is left or the search cancelled', async () => {
    const bed = await openCategory(4);
    bed.page.onInput('s');
    bed.page.ionViewWillLeave();
    await bed.auth.last('searchMerchant/4/s').reply({ merchant: [cafe] });
    bed.page.onInput('n');
    bed.page.onCancel();
    await bed.auth.last('searchMerchant/4/n').reply({ merchant: [cafe] });
    await bed.render();
    // Leaving sets an empty list and cancelling sets undefined. The cancel came last, so undefined
    // is left, and neither late reply has put the cafe back.
    expect(bed.page.responseData()).toBeUndefined();
    expect(resultNames(bed)).toEqual([]);
  });

  it("empties the text on focus, keeping the results, and lends the tab bar's room meanwhile", async () => {
    const bed = await openCategory(4);
    bed.page.onInput('sa');
    await bed.auth.last('searchMerchant/4/sa').reply({ merchant: [grill] });
    const searchbar = bed.element.querySelector('ion-searchbar') as HTMLElement;
    searchbar.dispatchEvent(new CustomEvent('ionFocus'));
    await bed.render();
    expect(bed.element.querySelector<HTMLInputElement>('ion-searchbar input')?.value).toBe('');
    expect(resultNames(bed)).toEqual(['Saffron Grill']);
    expect(bed.tabBar.style.display).toBe('none');
    // Losing focus restores the bar at once; the check needs no render in between.
    searchbar.dispatchEvent(new CustomEvent('ionBlur'));
    expect(bed.tabBar.style.display).toBe('flex');
  });
});
