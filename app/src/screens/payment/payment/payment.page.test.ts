/*
 * Exercises the card payment form: its starting values, the country choice, the labels, the
 * expiration date and the ways to close it. Each test builds a new bed, acts through the page's
 * methods or its buttons, and then reads signals, rendered elements or the recorded navigation
 * steps. An empty list of server calls stands for the form sending nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COUNTRY_TABLE } from '../../account/country-table';
import { createScreen } from '../../../testing/stack-screen-bed';
import { PaymentPage } from './payment.page';

// The document is shared between tests, so tab bars are taken out after each one and cannot leak
// into the next.
afterEach(() => document.querySelectorAll('.tabbar').forEach((bar) => bar.remove()));

describe('PaymentPage', () => {
  it('takes the price handed over, starts on Egypt and offers the whole country table', async () => {
    const bed = await createScreen(PaymentPage, { salary: 85 });
    expect(bed.page.salary()).toBe(85);
    expect(bed.page.country()).toBe('1');
    const options = [...bed.element.querySelectorAll('[data-testid="payment-country"] ion-select-option')];
    expect(options.map((option) => option.textContent?.trim())).toEqual(COUNTRY_TABLE.map((row) => row.key));
    expect(bed.auth.calls).toEqual([]);
  });

  it('keeps the picked row, so that countries sharing a number stay apart', async () => {
    const bed = await createScreen(PaymentPage, { salary: 1 });
    const last = COUNTRY_TABLE.at(-1);
    bed.page.chooseCountry(last);
    expect(bed.page.chosenCountry()).toBe(last);
    // A lookalike object is ignored, because `chooseCountry` compares by identity with the rows of
    // the table; the earlier choice must survive.
    bed.page.chooseCountry({ value: '1', key: 'Egypt' });
    expect(bed.page.chosenCountry()).toBe(last);
  });

  it('labels its fields with their keys, in order', async () => {
    const bed = await createScreen(PaymentPage);
    const labels = [...bed.element.querySelectorAll('ion-input')].map(
      (input) => input.getAttribute('label') ?? (input as HTMLIonInputElement).label,
    );
    expect(labels).toEqual([
      'First Name',
      'Last Name',
      'Address',
      'City',
      'Postal Code',
      'Phone Number',
      'Card Number',
      'Holder Name',
      'CVV',
      'Currency',
    ]);
    expect(bed.element.textContent).toContain('Expiration  Date');
    expect(bed.element.textContent).toContain('VISA\u00A0 Information');
    expect(bed.element.textContent).toContain('Personal Information');
  });

  it('shows the chosen expiration date as DD/MM/YYYY', async () => {
    const bed = await createScreen(PaymentPage);
    const shown = () => bed.element.querySelector('[data-testid="payment-expiration-text"]')?.textContent?.trim();
    expect(shown()).toBe('DD/MM/YYYY');
    // The shown text is computed from the `expiration` signal, so setting the date is enough. It
    // needs a render before the element changes.
    bed.page.setExpiration('2027-04-09T10:00:00');
    await bed.render();
    expect(shown()).toBe('09/04/2027');
  });

  it('closes on the back button and on Cancel; Proceed sends nothing', async () => {
    const bed = await createScreen(PaymentPage);
    for (const id of ['payment-back', 'payment-cancel', 'payment-proceed']) {
      bed.element.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click();
      await bed.render();
    }
    // Three clicks but two pops: the back button and Cancel each close the form, and Proceed adds
    // no step.
    expect(bed.steps).toEqual([{ op: 'pop' }, { op: 'pop' }]);
    expect(bed.element.querySelector('[data-testid="payment-proceed"]')?.hasAttribute('disabled')).toBe(true);
    expect(bed.auth.calls).toEqual([]);
  });
});
