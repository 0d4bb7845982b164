import { test } from 'node:test';
import assert from 'node:assert/strict';
import { codeChar, needsRemap, typedText, usLayoutChar, type KeyPress } from '../src/keys.js';

// What an Arabic (101) layout types for each letter key, plain and with Shift.
const ARABIC: Record<string, [string, string]> = {
  KeyQ: ['ض', 'َ'],
  KeyW: ['ص', 'ً'],
  KeyE: ['ث', 'ُ'],
  KeyR: ['ق', 'ٌ'],
  KeyT: ['ف', 'لإ'],
  KeyY: ['غ', 'إ'],
  KeyU: ['ع', '‘'],
  KeyI: ['ه', '÷'],
  KeyO: ['خ', '×'],
  KeyP: ['ح', '؛'],
  KeyA: ['ش', 'ِ'],
  KeyS: ['س', 'ٍ'],
  KeyD: ['ي', ']'],
  KeyF: ['ب', '['],
  KeyG: ['ل', 'لأ'],
  KeyH: ['ا', 'أ'],
  KeyJ: ['ت', 'ـ'],
  KeyK: ['ن', '،'],
  KeyL: ['م', '/'],
  KeyZ: ['ئ', '~'],
  KeyX: ['ء', 'ْ'],
  KeyC: ['ؤ', '}'],
  KeyV: ['ر', '{'],
  KeyB: ['لا', 'لآ'],
  KeyN: ['ى', 'آ'],
  KeyM: ['ة', "'"],
};

/** The key presses a US-configured scanner sends for `text`, as an Arabic layout reports them. */
function scanOnArabic(text: string): KeyPress[] {
  return [...text].map((char) => {
    if (/[a-z]/i.test(char)) {
      const code = `Key${char.toUpperCase()}`;
      const shiftKey = char !== char.toLowerCase();
      const typed = ARABIC[code];
      assert.ok(typed !== undefined, code);
      return { code, shiftKey, key: typed[shiftKey ? 1 : 0] };
    }
    if (/\d/.test(char)) return { code: `Digit${char}`, shiftKey: false, key: char };
    if (char === '-') return { code: 'Minus', shiftKey: false, key: '-' };
    if (char === '.') return { code: 'Period', shiftKey: false, key: 'ز' };
    throw new Error(`no key for ${char}`);
  });
}

test('a payment code scanned through an Arabic layout reads back as the code', () => {
  const codes = [
    'aB3dEfGhIjKlMnOpQrStUvWxYz012345-100-85', // mixed shift over every letter
    'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdef-19.99-17.99', // capitals that type ASCII signs (]/~{}[') on Arabic
    'qwertyuiopasdfghjklzxcvbnm987654-33-29.7',
  ];
  for (const code of codes) assert.equal(typedText(scanOnArabic(code)), code);
  // Chromium names the presses that type two letters ("لا", "لإ", "لأ", "لآ") with an empty key.
  for (const code of codes) {
    const presses = scanOnArabic(code).map((p) => ({ ...p, key: [...p.key].length > 1 ? '' : p.key }));
    assert.ok(
      presses.some((p) => p.key === ''),
      code,
    );
    assert.equal(typedText(presses), code);
    assert.ok(presses.filter((p) => p.key === '').every(needsRemap), code);
  }
});

test('on a Latin layout the typed characters are kept as they are', () => {
  const presses: KeyPress[] = [
    { key: 'a', code: 'KeyQ', shiftKey: false }, // a French layout's Q key: the cashier typed "a"
    { key: 'Z', code: 'KeyW', shiftKey: true },
    { key: '7', code: 'Digit7', shiftKey: false },
    { key: '-', code: 'Minus', shiftKey: false },
    { key: '.', code: 'Period', shiftKey: false },
  ];
  assert.equal(typedText(presses), 'aZ7-.');
  assert.ok(presses.every((p) => !needsRemap(p)));
});

test('each press reads as one code character, nothing, or what was typed', () => {
  const cases: [KeyPress, string | undefined][] = [
    [{ key: 'ش', code: 'KeyA', shiftKey: false }, 'a'],
    [{ key: 'ِ', code: 'KeyA', shiftKey: true }, 'A'],
    [{ key: 'لا', code: 'KeyB', shiftKey: false }, 'b'], // two letters for one key
    [{ key: '٣', code: 'Digit3', shiftKey: false }, '3'], // an Arabic-Indic digit row
    [{ key: '٣', code: 'Numpad3', shiftKey: false }, '3'],
    [{ key: '-', code: 'NumpadSubtract', shiftKey: false }, '-'],
    [{ key: 'ز', code: 'Period', shiftKey: false }, '.'],
    [{ key: 'Unidentified', code: 'KeyK', shiftKey: false }, 'k'],
    // Chromium names a press that types two characters with an empty key.
    [{ key: '', code: 'KeyB', shiftKey: false }, 'b'],
    [{ key: '', code: 'KeyT', shiftKey: true }, 'T'],
    [{ key: '', code: 'F13', shiftKey: false }, undefined],
    // Keys that type nothing stay with the browser.
    [{ key: 'Enter', code: 'Enter', shiftKey: false }, undefined],
    [{ key: 'Shift', code: 'ShiftLeft', shiftKey: true }, undefined],
    [{ key: 'Unidentified', code: 'F13', shiftKey: false }, undefined],
    // Outside the code's keys: kept as typed (a blank between short-code groups, an Arabic letter).
    [{ key: ' ', code: 'Space', shiftKey: false }, ' '],
    [{ key: 'ك', code: 'Semicolon', shiftKey: false }, 'ك'],
    [{ key: '!', code: 'Digit1', shiftKey: true }, '!'],
  ];
  for (const [press, expected] of cases) assert.equal(codeChar(press), expected, JSON.stringify(press));
});

test('shifted digit and punctuation keys give no code character on a US layout', () => {
  assert.equal(usLayoutChar('Digit5', true), undefined);
  assert.equal(usLayoutChar('Minus', true), undefined);
  assert.equal(usLayoutChar('KeyQ', true), 'Q');
  assert.equal(usLayoutChar('Backquote', false), undefined);
});
