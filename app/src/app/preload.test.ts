/*
 * Checks which language codes lead to a preload link in the document head and which lead to none.
 * Both groups run against the real test document, so links are removed after each case; a leftover
 * one would break the next case's exact list or its null check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadTranslations } from './preload';

describe('preloadTranslations', () => {
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove()));

  it.each(['en', 'ar'])('preloads the %s file where the loader fetches it, as a same-origin fetch', (code) => {
    preloadTranslations(document, code);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    expect(links.map((l) => [l.getAttribute('href'), l.getAttribute('as'), l.getAttribute('crossorigin')])).toEqual([
      [`./assets/i18n/${code}.json`, 'fetch', 'anonymous'],
    ]);
  });

  it.each(['', '../secrets', 'en/../../x', 'EN-gb'])('preloads nothing for the stored value %j', (code) => {
    preloadTranslations(document, code);
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
  });
});
