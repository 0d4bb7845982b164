/*
 * Pins the 3-3-3-1 grouping of ten ASCII digits, and undefined for wrong lengths, text already
 * grouped, Arabic-Indic digits, letters, numbers and undefined.
 */
import { describe, expect, it } from 'vitest';
import { groupShortCode } from './short-code';

describe('groupShortCode', () => {
  it.each([
    ['1234567890', '123 456 789 0'],
    ['0000000000', '000 000 000 0'],
    ['123456789', undefined],
    ['12345678901', undefined],
    ['123 456 789 0', undefined],
    ['١٢٣٤٥٦٧٨٩٠', undefined],
    ['12345678x0', undefined],
    [1234567890, undefined],
    [undefined, undefined],
  ])('%j reads %j', (code, shown) => {
    expect(groupShortCode(code)).toBe(shown);
  });
});
