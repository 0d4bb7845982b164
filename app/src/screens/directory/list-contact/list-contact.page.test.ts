/*
 * Covers the contact screen on two levels: first the function that builds dialler addresses, with
 * plain values, then the screen that shows the numbers and links them. links reads both lines from
 * the page, so the tests compare label, number and address together and notice when the shown
 * number and the dialled one drift apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useStore } from '../../../services/local-store';
import { createScreen, merchantRecord } from '../testing/directory-bed';
import { Merchant } from '../../../services/records';
import { dialAddress } from './dialler';
import { ListContactPage } from './list-contact.page';

afterEach(() => useStore(undefined));

/**
 * `line` is the whole text with its label, `text` the link alone. A link without an address gives
 * null for href, since getAttribute reads the attribute as written.
 */
function links(element: HTMLElement) {
  return ['contact-phone', 'contact-hotline'].map((id) => {
    const line = element.querySelector(`[data-testid="${id}"]`);
    const link = line?.querySelector('a');
    return { line: line?.textContent, text: link?.textContent, href: link?.getAttribute('href') ?? null };
  });
}

describe('dialAddress', () => {
  // Percent-encoding turns "+" into %2B, a blank into %20 and "#" into %23. A number works like
  // its text, and the three empty cases give no address.
  it.each([
    ['0227351846', 'tel:0227351846'],
    ['+20 2 2735', 'tel:%2B20%202%202735'],
    ['19612#2', 'tel:19612%232'],
    ['123?x=1', 'tel:123%3Fx%3D1'],
    [19612, 'tel:19612'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('dials %j as %j', (number, address) => {
    expect(dialAddress(number)).toBe(address);
  });
});

describe('ListContactPage', () => {
  it('shows the fixed labels and the numbers as sent, each linked to the dialler', async () => {
    // The "#" shows that the two uses differ: the text keeps it as sent, the address carries %23.
    const record = merchantRecord(3, 'Blue Cup', { phone: '0227#351', hotline: '19612' });
    const bed = await createScreen(ListContactPage, { params: { merchant: record } });
    expect(bed.page.merchant()).toBe(record);
    expect(links(bed.element)).toEqual([
      { line: 'Phone:   0227#351', text: '0227#351', href: 'tel:0227%23351' },
      { line: 'Hotline: 19612', text: '19612', href: 'tel:19612' },
    ]);
  });

  it('leaves the link inert when a number is missing', async () => {
    const record: Merchant = { ...merchantRecord(3, 'Blue Cup'), hotline: undefined };
    const bed = await createScreen(ListContactPage, { params: { merchant: record } });
    // The text is empty but not undefined: the link element is still drawn, only without an
    // address.
    expect(links(bed.element)[1]).toEqual({ line: 'Hotline: ', text: '', href: null });
  });

  it.each([
    ['en', 'Blue Cup'],
    ['ar', 'Blue Cup (ar)'],
  ])('titles the screen with the name in "%s" and keeps the labels untranslated', async (lang, title) => {
    const bed = await createScreen(ListContactPage, {
      params: { merchant: merchantRecord(3, 'Blue Cup') },
      stored: { lang },
    });
    expect(bed.text('contact-title')).toBe(title);
    // Both labels are nine characters long, blanks included, so the slice cuts off exactly the
    // label and also proves that its blanks were kept.
    expect(links(bed.element).map((l) => l.line?.slice(0, 9))).toEqual(['Phone:   ', 'Hotline: ']);
  });

  it('holds the placeholder record before its parameter arrives, and pops on the back button', async () => {
    const bed = await createScreen(ListContactPage);
    // 9 is the id of the placeholder record, which brings no numbers, so both links are inert.
    expect(bed.page.merchant().id).toBe(9);
    expect(links(bed.element).map((l) => l.href)).toEqual([null, null]);
    await bed.tap('contact-back');
    expect(bed.pops).toBe(1);
  });
});
