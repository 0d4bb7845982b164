/*
 * Checks how the invite code is read from a query: decoded, then trimmed, then cut to 64
 * characters, empty when absent.
 */
import { describe, expect, it } from 'vitest';
import { inviteFromQuery } from './start-invite';

describe('inviteFromQuery', () => {
  it.each([
    ['?invite=Ab3dE', 'Ab3dE'],
    ['?lang=ar&invite=%20Ab3dE%20', 'Ab3dE'],
    ['?invite=a%26b%3Cc', 'a&b<c'],
    ['?invite=', ''],
    ['?other=Ab3dE', ''],
    ['', ''],
    [`?invite=${'x'.repeat(100)}`, 'x'.repeat(64)],
  ])('reads %j as %j', (search, code) => {
    expect(inviteFromQuery(search)).toBe(code);
  });
});
