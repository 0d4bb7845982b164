/*
 * Drives the notifications screen through a scripted server and a recorded screen stack. A shared
 * helper creates the screen, enters it and answers the first request; the tests then enter again,
 * fail requests or tap rows, and compare what is rendered, sent and pushed. Replies are given by
 * hand, so each test decides what is still pending when the next step happens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScreen } from '../../../testing/stack-screen-bed';
import { NotificationPage } from './notification.page';

// A tab bar left in the shared document would still be there for the next test.
afterEach(() => document.querySelectorAll('.tabbar').forEach((bar) => bar.remove()));

const cafe = { id: 4, name_en: 'Nile Bean Café', name_ar: 'مقهى' };
const bakery = { id: 9, name_en: 'Golden Crust', name_ar: 'مخبز' };
/**
 * The records mix numbers and texts in `seen`, and the last has an unreadable date, so one list
 * covers both flag forms and the empty date.
 */
const NOTIFICATIONS = [
  {
    notiuserId: 31,
    message_en: 'Two for one',
    message_ar: 'اثنان بواحد',
    created_at: '2018-03-05 10:00:00',
    seen: 0,
    merchant: cafe,
  },
  {
    notiuserId: 30,
    message_en: '<b>bold</b> news',
    message_ar: 'خبر',
    created_at: '2018-03-04 09:00:00',
    seen: '1',
    merchant: bakery,
  },
  { notiuserId: 29, message_en: 'Old', message_ar: 'قديم', created_at: 'not a date', seen: '0', merchant: bakery },
];

/**
 * Reduces each rendered row to the parts the tests compare, with the date and the grey state read
 * from the DOM and not from the page's signals.
 */
function rows(element: HTMLElement) {
  return [...element.querySelectorAll('[data-testid="notification-item"]')].map((row) => ({
    message: row.querySelector('[data-testid="notification-message"]')?.textContent?.trim(),
    date: row.querySelector('[data-testid="notification-date"]')?.textContent?.trim(),
    seen: row.getAttribute('data-seen'),
    grey: row.classList.contains('unseen'),
  }));
}

/**
 * The will-enter hook is called by hand and has to come before the reply, since it is what sends
 * the request.
 */
async function listed(stored: Record<string, string> = {}) {
  const bed = await createScreen(NotificationPage, {}, stored);
  bed.page.ionViewWillEnter();
  // The page reads only the array, so a `count` of 2 beside three records makes no difference to
  // the rows.
  await bed.auth.last('notifications').reply({ count: 2, notifications: NOTIFICATIONS });
  await bed.render();
  return bed;
}

describe('NotificationPage', () => {
  it("lists the notifications in the server's order, in English without a stored language", async () => {
    const bed = await listed();
    expect(bed.auth.last('notifications').body).toEqual({});
    expect(rows(bed.element)).toEqual([
      { message: 'Two for one', date: '05/03/2018', seen: '0', grey: true },
      { message: '<b>bold</b> news', date: '04/03/2018', seen: '1', grey: false },
      { message: 'Old', date: '', seen: '0', grey: true },
    ]);
    // Shown as text, never as markup.
    expect(bed.element.querySelector('[data-testid="notification-message"] b')).toBeNull();
    expect(bed.element.querySelector('[data-testid="notification-message"]')?.getAttribute('dir')).toBe('auto');
  });

  it('shows the Arabic texts with "ar" stored, and takes the language again on each will-enter', async () => {
    const bed = await listed({ lang: 'ar' });
    expect(rows(bed.element).map((row) => row.message)).toEqual(['اثنان بواحد', 'خبر', 'قديم']);
    bed.store.setItem('lang', 'en');
    // This second request stays unanswered: the rows switch to English from the stored language
    // alone, using the records already loaded.
    bed.page.ionViewWillEnter();
    await bed.render();
    expect(rows(bed.element)[0]?.message).toBe('Two for one');
  });

  it('keeps the list when a reload fails and shows the failure; an empty list shows no rows', async () => {
    const bed = await listed();
    bed.page.ionViewWillEnter();
    await bed.auth.last('notifications').fail(500);
    await bed.render();
    expect(rows(bed.element)).toHaveLength(3);
    const retry = bed.element.querySelector<HTMLElement>('[data-testid="notification-retry"]');
    expect(retry?.textContent?.trim()).toBe("Can't load — tap to retry");
    // Retrying sends a new request, whose empty answer replaces the three old rows and clears the
    // failure.
    retry?.click();
    await bed.auth.last('notifications').reply({ count: 0, notifications: [] });
    await bed.render();
    expect(rows(bed.element)).toEqual([]);
    expect(bed.element.querySelector('[data-testid="notification-empty"]')?.textContent?.trim()).toBe(
      'No notifications yet',
    );
    expect(bed.element.querySelector('[data-testid="notification-retry"]')).toBeNull();
  });

  it('marks a tapped notification seen and opens its merchant at once, also when marking fails', async () => {
    const bed = await listed();
    const first = bed.element.querySelector<HTMLElement>('[data-testid="notification-item"]');
    first?.click();
    // The second click comes while the first push is still pending, so it must add neither a
    // `seen` request nor a second screen.
    first?.click();
    await bed.render();
    expect(bed.auth.last('seen').body).toEqual({ id: 31 });
    expect(bed.auth.calls.filter((call) => call.path === 'seen')).toHaveLength(1);
    expect(bed.steps).toEqual([{ op: 'push', screen: 'CategoryDetailsPage', params: { merchant: cafe } }]);
    // The failure arrives after the push was recorded, which shows that opening the merchant does
    // not wait for the marking.
    await bed.auth.last('seen').fail(404);
    expect(bed.alerts).toEqual(['x']);
    // Still grey until the list is loaded again.
    expect(rows(bed.element)[0]?.grey).toBe(true);
  });
});
