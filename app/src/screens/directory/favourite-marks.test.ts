import { describe, expect, it } from 'vitest';
import { favouriteAfterToggle } from './favourite-marks';

describe('favouriteAfterToggle', () => {
  it.each([
    // The state the answer states wins over what was shown.
    [1, { fav: 1 }, 1],
    [0, { fav: 1 }, 1],
    [1, { fav: 0 }, 0],
    ['1', { fav: '0' }, 0],
    [null, { fav: '1' }, 1],
    // Without a stated state the mark flips.
    [1, { success: 'ok' }, 0],
    ['1', {}, 0],
    [null, {}, 1],
    [undefined, null, 1],
    [0, { fav: null }, 1],
    [0, { fav: 2 }, 1],
  ] as const)('shown %j, answer %j: %j', (shown, answer, after) => {
    expect(favouriteAfterToggle(shown, answer)).toBe(after);
  });
});
