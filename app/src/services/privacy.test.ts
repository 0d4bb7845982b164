/*
 * Pins how the policy's address is resolved against the page's and how the language reaches its
 * query.
 */
import { describe, expect, it } from 'vitest';
import { privacyAddress } from './privacy';

describe('privacyAddress', () => {
  // A path starting with "/" keeps just the page's origin, so `index.html` drops out; an absolute
  // address ignores the page. Languages other than `ar` remove a `lang` already there.
  it.each([
    ['/privacy', 'en', 'https://tovik.example/', 'https://tovik.example/privacy'],
    ['/privacy', 'ar', 'https://tovik.example/', 'https://tovik.example/privacy?lang=ar'],
    // The web build's page lives under the site's own address, wherever it is served from.
    ['/privacy', 'ar', 'http://localhost:8241/index.html', 'http://localhost:8241/privacy?lang=ar'],
    ['https://policy.example/privacy', 'ar', 'capacitor://localhost/', 'https://policy.example/privacy?lang=ar'],
    ['https://policy.example/privacy?lang=ar', 'en', 'capacitor://localhost/', 'https://policy.example/privacy'],
    ['https://policy.example/privacy', undefined, 'capacitor://localhost/', 'https://policy.example/privacy'],
  ])('%s in %s from %s is %s', (url, lang, page, expected) => {
    expect(privacyAddress(url, lang, page)).toBe(expected);
  });
});
