/*
 * Checks that the browser double applies the same address rule as the real ports.
 */
import { PortUnavailableError } from '../errors';
import { ExternalBrowserDouble } from './external-browser.double';

describe('external-browser double', () => {
  it('the external-browser double refuses what the real ones refuse', async () => {
    const browser = new ExternalBrowserDouble();
    await expect(browser.open('https://facebook.com/shop')).resolves.toBeUndefined();
    await expect(browser.open('javascript:alert(1)')).rejects.toBeInstanceOf(PortUnavailableError);
    // The refused address is recorded as well, so a test can see what was attempted.
    expect(browser.callsTo('open')).toEqual([['https://facebook.com/shop'], ['javascript:alert(1)']]);
  });
});
