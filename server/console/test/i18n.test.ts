/*
 * Holds the text tables against the page and the main script, both read as plain text and searched
 * with regular expressions, so no browser is needed. The price is that the checks depend on how
 * those sources are written, such as double quotes around attributes. The last test is apart from
 * this and runs the language storage against a small in-memory store.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { LANG_KEY, storedLang, storeLang, TEXTS, type Lang } from '../src/i18n.js';

/**
 * The path is resolved from this module, so the tests can be started from any working directory.
 */
const html = readFileSync(new URL('../public/index.html', import.meta.url), 'utf8');
const mainSource = readFileSync(new URL('../src/main.ts', import.meta.url), 'utf8');
/**
 * Has no g flag, so test() keeps no position between calls and the shared pattern can be used in a
 * loop.
 */
const ARABIC = /[\u0600-\u06FF]/;

test('every text key used by the page exists in both languages', () => {
  const used = [...html.matchAll(/data-i18n(?:-aria|-placeholder)?="([^"]+)"/g)].map((m) => m[1]);
  // Guards the loop below, which would pass without checking anything if the pattern stopped
  // matching.
  assert.ok(used.length > 20, 'index.html names its texts');
  for (const lang of ['en', 'ar'] as Lang[]) {
    for (const key of used) assert.ok(key !== undefined && key in TEXTS[lang], `${lang} lacks ${key}`);
  }
});

test('both languages have the same keys, none empty, and Arabic is written in Arabic', () => {
  assert.deepEqual(Object.keys(TEXTS.ar).sort(), Object.keys(TEXTS.en).sort());
  // The language switch names the other language in its own script.
  const otherScript = new Set(['switchLanguage']);
  for (const [key, value] of Object.entries(TEXTS.ar)) {
    assert.notEqual(value.trim(), '', `ar ${key} is empty`);
    // The comparison works both ways: a listed key must contain no Arabic letter here, and any
    // other must contain at least one. Latin words mixed into an Arabic text are therefore
    // allowed.
    assert.equal(ARABIC.test(value), !otherScript.has(key), `ar ${key}: ${value}`);
  }
  for (const [key, value] of Object.entries(TEXTS.en)) {
    assert.notEqual(value.trim(), '', `en ${key} is empty`);
    assert.equal(ARABIC.test(value), otherScript.has(key), `en ${key}: ${value}`);
  }
});

test('every header cell of the page names its row or column (an empty corner is a plain cell)', () => {
  // The word boundary keeps <thead> from matching, and [\s\S] lets a cell's content run over
  // several lines.
  const headers = [...html.matchAll(/<th\b[^>]*>([\s\S]*?)<\/th>/g)];
  assert.ok(headers.length > 0);
  for (const [cell, content] of headers) assert.notEqual(content?.trim(), '', cell);
});

test('the test ids documented for end-to-end tests are the ones on the page', () => {
  const onPage = new Set([...html.matchAll(/data-testid="([^"]+)"/g)].map((m) => m[1]));
  const header = mainSource.slice(0, mainSource.indexOf('*/'));
  // Takes an id from a header line only if three blanks follow the star, the id is made of
  // lower-case letters and hyphens, and at least two blanks come after it. A line laid out
  // otherwise is not counted, and the comparison below then fails.
  const documented = new Set([...header.matchAll(/^ \*\s{3}([a-z-]+)\s{2,}/gm)].map((m) => m[1]));
  assert.ok(documented.size > 20);
  assert.deepEqual([...documented].sort(), [...onPage].sort());
});

test('the language choice is remembered, and anything else reads as English', () => {
  const values = new Map<string, string>();
  const store = {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
  };
  assert.equal(storedLang(store), 'en');
  storeLang(store, 'ar');
  assert.equal(values.get(LANG_KEY), 'ar');
  assert.equal(storedLang(store), 'ar');
  values.set(LANG_KEY, 'fr');
  assert.equal(storedLang(store), 'en');
  // Browsers can throw on reading or writing storage, so both functions have to absorb the error:
  // reading falls back to English and storing does nothing.
  const blocked = {
    getItem: (): string | null => {
      throw new Error('SecurityError');
    },
    setItem: (): void => {
      throw new Error('QuotaExceededError');
    },
  };
  assert.equal(storedLang(blocked), 'en');
  assert.doesNotThrow(() => storeLang(blocked, 'ar'));
});
