import { afterEach, describe, expect, it } from 'vitest';
import { createScreen } from '../../../testing/stack-screen-bed';
import { QrResultPage } from './qr-result.page';

afterEach(() => document.querySelectorAll('.tabbar').forEach((bar) => bar.remove()));

function texts(element: HTMLElement): Record<string, string> {
  const read = (id: string) =>
    element.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return {
    title: read('qr-result-title'),
    price: read('qr-result-price'),
    fPrice: read('qr-result-f-price'),
    points: read('qr-result-points'),
    cashback: element.querySelector('[data-testid="qr-result-cashback"]')?.textContent ?? '',
    id: read('qr-result-id'),
  };
}

describe('QrResultPage', () => {
  it('shows the confirmed prices, the points, the cashback and the transaction', async () => {
    const bed = await createScreen(QrResultPage, {
      result: { message: { status: 1, price: 100, f_price: 85, cashback: 5, id: 42 } },
    });
    expect(texts(bed.element)).toEqual({
      title: 'qrResult',
      price: 'BeforDisscount 100 L.E',
      fPrice: 'AfterDisscount 85 L.E',
      points: '7 points',
      cashback: '\u00A05 L.E',
      id: 'Code Transaction 42',
    });
    expect(bed.element.textContent).toContain('You gain new');
  });

  it('shows the figures without float noise', async () => {
    const bed = await createScreen(QrResultPage, {
      result: {
        message: { status: 1, price: 0.1, f_price: 0.1 - (0.1 * 10) / 100, cashback: 0.30000000000000004, id: 'AB12' },
      },
    });
    expect(texts(bed.element)).toMatchObject({
      price: 'BeforDisscount 0.1 L.E',
      fPrice: 'AfterDisscount 0.09 L.E',
      cashback: '\u00A00.3 L.E',
    });
  });

  it.each([
    ['a message without members', { message: { status: 1 } }],
    ['an answer without a message', {}],
    ['no answer', undefined],
  ])('shows empty values beside the fixed texts for %s', async (_label, result) => {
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
    document.body.append(bed.element);
    bed.page.ionViewDidEnter();
    expect(document.activeElement?.getAttribute('data-testid')).toBe('qr-result-title');
  });
});
