/*
 * Checks how a sentence is cut around its placeholders: values carry a `name`, the text between
 * them does not, and no empty pieces appear.
 */
import { describe, expect, it } from 'vitest';
import { textParts } from './text-parts';

describe('textParts', () => {
  // There is no `other` here, so that placeholder must stay inside the plain text around it.
  const values = { points: '35', friend: 'Mona' };

  it.each([
    [
      'Invite reward: {{points}} points — {{friend}} joined',
      [
        { text: 'Invite reward: ' },
        { text: '35', name: 'points' },
        { text: ' points — ' },
        { text: 'Mona', name: 'friend' },
        { text: ' joined' },
      ],
    ],
    // Another language may put the values in another order, and next to each other.
    [
      '{{ friend }}{{points}}',
      [
        { text: 'Mona', name: 'friend' },
        { text: '35', name: 'points' },
      ],
    ],
    ['{{other}} and {{points}}', [{ text: '{{other}} and ' }, { text: '35', name: 'points' }]],
    ['no values', [{ text: 'no values' }]],
    ['', []],
    [undefined, []],
  ])('%j', (template, parts) => {
    expect(textParts(template, values)).toEqual(parts);
  });

  it('keeps a value as text, whatever it holds', () => {
    // The placeholder inside the value is not filled in turn, because just the template is
    // scanned.
    expect(textParts('{{friend}}', { friend: '<b>{{points}}</b>' })).toEqual([
      { text: '<b>{{points}}</b>', name: 'friend' },
    ]);
  });
});
