/*
 * Mounts the result page with a canned poll answer and reads back what a member would see. The
 * page copies the answer's message over a set of empty defaults when it starts, so the cases
 * differ mainly in how much of that message is present. Two further cases act on the mounted page,
 * by tapping Done and by calling the hook that runs after the slide-in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import ar from '../../../../public/assets/i18n/ar.json';
import { createScreen } from '../../../testing/stack-screen-bed';
import { speak } from '../testing/qr-bed';
import { QrResultPage } from './qr-result.page';

// Removes leftover `.tabbar` elements, so that one test's DOM does not carry over into the next.
afterEach(() => document.querySelectorAll('.tabbar').forEach((bar) => bar.remove()));

/**
 * Collapses whitespace, so line breaks in the template do not matter. A missing element reads as
 * '' just like an empty one: a '' here does not prove that the element exists.
 */
function texts(element: HTMLElement): Record<string, string> {
  const read = (id: string) =>
    element.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return {
    title: read('qr-result-title'),
    price: read('qr-result-price'),
    fPrice: read('qr-result-f-price'),
    gain: read('qr-result-gain'),
    points: read('qr-result-points'),
    cashback: read('qr-result-cashback'),
    id: read('qr-result-id'),
    done: read('qr-result-done'),
  };
}

describe('QrResultPage', () => {
  it.each([
    [
      'en',
      {
        title: 'Qr Result',
        price: 'Befor Disscount 100 L.E',
        fPrice: 'After Disscount 85 L.E',
        gain: 'You gain new',
        points: '7 points',
        cashback: 'Cashback 5 L.E',
        id: 'Code Transaction 42',
        done: 'Done',
      },
    ],
    [
      'ar',
      {
        title: 'Qr مسح',
        price: `${ar.BeforDisscount} 100 L.E`,
        fPrice: `${ar.AfterDisscount} 85 L.E`,
        gain: 'ربحت',
        points: '7 نقاط',
        cashback: 'قيمة مستردة 5 L.E',
        id: 'رمز المعاملة 42',
        done: 'تم',
      },
    ],
  ] as const)(
    'shows the confirmed prices, the points, the cashback and the transaction in "%s"',
    async (lang, shownTexts) => {
      const bed = await createScreen(QrResultPage, {
        result: { message: { status: 1, price: 100, f_price: 85, cashback: 5, id: 42 } },
      });
      await speak(bed, lang);
      expect(texts(bed.element)).toEqual(shownTexts);
      // The figures are rows to read, not controls; the numbers keep their own direction.
      expect(bed.element.querySelectorAll('ion-button')).toHaveLength(1);
      expect(bed.element.querySelectorAll('[data-testid="qr-result-price"] bdi[dir="ltr"]')).toHaveLength(1);
    },
  );

  // No language is loaded here, so the labels appear as their raw keys. 17.991 is shown as 17.99,
  // and the floating-point remainder in 0.30000000000000004 vanishes, leaving 0.3 without padding
  // zeros.
  it('shows the figures rounded to piastres', async () => {
    const bed = await createScreen(QrResultPage, {
      result: {
        message: { status: 1, price: 19.99, f_price: 17.991, cashback: 0.30000000000000004, id: 'AB12' },
      },
    });
    expect(texts(bed.element)).toMatchObject({
      price: 'BeforDisscount 19.99 L.E',
      fPrice: 'AfterDisscount 17.99 L.E',
      cashback: 'Cashback 0.3 L.E',
    });
  });

  it('goes back to the merchant on Done, once however often it is tapped', async () => {
    const bed = await createScreen(QrResultPage, { result: { message: { status: 1 } } });
    const done = bed.element.querySelector<HTMLElement>('[data-testid="qr-result-done"]');
    // Both taps land before anything is awaited. The first sets `leaving` synchronously, ahead of
    // the pop, so the second returns early.
    done?.click();
    done?.click();
    await bed.render();
    expect(bed.steps).toEqual([{ op: 'pop' }]);
  });

  it.each([
    ['a message without members', { message: { status: 1 } }],
    ['an answer without a message', {}],
    ['no answer', undefined],
  ])('shows empty values beside the fixed texts for %s', async (_label, result) => {
    // For "no answer" the input is left unset rather than passed as undefined.
    const bed = await createScreen(QrResultPage, result === undefined ? {} : { result });
    expect(texts(bed.element)).toMatchObject({
      price: 'BeforDisscount L.E',
      fPrice: 'AfterDisscount L.E',
      id: 'Code Transaction',
    });
  });

  it('moves the focus to its title once it shows, so the confirmation is announced', async () => {
    const bed = await createScreen(QrResultPage, {
      result: { message: { status: 1, price: 1, f_price: 1, cashback: 0, id: 'X' } },
    });
    // An element outside the document cannot take the focus, so the screen is attached before the
    // hook is called by hand.
    document.body.append(bed.element);
    bed.page.ionViewDidEnter();
    expect(document.activeElement?.getAttribute('data-testid')).toBe('qr-result-title');
  });
});
