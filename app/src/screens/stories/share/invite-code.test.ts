/*
 * Checks the drawing of invite codes with set numbers and with the real random source, then the
 * building of absolute links from both kinds of site address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INVITE_ALPHABET, inviteLink, makeInviteCode } from './invite-code';

describe('makeInviteCode', () => {
  // Puts the real getRandomValues back after the spy below.
  afterEach(() => vi.restoreAllMocks());

  it('maps each number r to the character at floor(r × 62)', () => {
    // 0 → A, the largest → 9, one half → f, the first past the capitals → a, the last below the digits → z.
    const fixed = [0, 2 ** 32 - 1, 2 ** 31, Math.ceil((26 / 62) * 2 ** 32), Math.floor((52 / 62) * 2 ** 32) - 1];
    expect(makeInviteCode((values) => values.map((_v, i) => fixed[i] ?? 0))).toBe('A9faz');
  });

  it("draws from the platform's cryptographic source, five characters of the alphabet, new each time", () => {
    const source = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const codes = Array.from({ length: 50 }, () => makeInviteCode());
    expect(source).toHaveBeenCalledTimes(50);
    for (const code of codes) expect(code).toMatch(/^[A-Za-z0-9]{5}$/);
    // Random codes may repeat by chance, so a few duplicates among the 50 are tolerated.
    expect(new Set(codes).size).toBeGreaterThan(45);
    expect(INVITE_ALPHABET).toHaveLength(62);
  });
});

describe('inviteLink', () => {
  // A relative address takes its origin from the page; an absolute one ignores the page, here an
  // app-internal one.
  it.each([
    [
      'a relative site address',
      '/zumeta/public/',
      'http://127.0.0.1:8207/',
      'http://127.0.0.1:8207/zumeta/public/invite/Ab3dE',
    ],
    [
      'an absolute one',
      'https://tovik.example/zumeta/public/',
      'capacitor://localhost/',
      'https://tovik.example/zumeta/public/invite/Ab3dE',
    ],
  ])('is absolute from %s', (_case, site, page, link) => {
    expect(inviteLink(site, 'Ab3dE', page)).toBe(link);
  });
});
