// A keyboard-wedge scanner "types" a code as key presses of a US keyboard.
// With an Arabic keyboard layout active, the browser turns those presses
// into Arabic letters (KeyQ gives "ض"), so the typed characters are not the
// code. The physical key (KeyboardEvent.code) is the same on any layout:
// read from it, the 32-letter code scans the same on either layout.

export interface KeyPress {
  key: string;
  code: string;
  shiftKey: boolean;
}

const PUNCTUATION: Record<string, string> = {
  Minus: '-',
  NumpadSubtract: '-',
  Period: '.',
  NumpadDecimal: '.',
};

/** The character a US layout gives for a physical key, for the keys a payment code uses. */
export function usLayoutChar(code: string, shiftKey: boolean): string | undefined {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter !== null) return shiftKey ? letter[1] : letter[1]?.toLowerCase();
  // Shifted, the digit and punctuation keys give symbols, none of them in a code.
  if (shiftKey) return undefined;
  const digit = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  if (digit !== null) return digit[1];
  return PUNCTUATION[code];
}

// The characters of a payment code and of a short code as typed.
const CODE_CHAR = /^[0-9A-Za-z.-]$/;
// "Enter", "Shift", "ArrowLeft": keys that type nothing.
const NAMED_KEY = /^[\x21-\x7e]{2,}$/;

/**
 * The character a key press adds to the code field: the typed one when it
 * belongs to a code (a Latin layout), otherwise the one its physical key
 * gives on a US layout. An Arabic layout types letters, marks, ligatures of
 * two letters ("لا" on KeyB) and, shifted, some ASCII signs ("]" on KeyD):
 * none of them is in a code, so all are read from the key. Undefined for
 * presses that type nothing (Enter, Shift, arrows) and for unnamed presses of
 * keys that have no code character. A character outside the
 * code's alphabet from a key that has no code character stays as typed.
 */
export function codeChar(press: KeyPress): string | undefined {
  // Chromium gives a press that types two characters (the "لا" key) an empty
  // `key`, and some systems say "Unidentified": the physical key still tells.
  const unnamed = press.key === '' || press.key === 'Unidentified';
  if (!unnamed && NAMED_KEY.test(press.key)) return undefined;
  if (CODE_CHAR.test(press.key)) return press.key;
  const us = usLayoutChar(press.code, press.shiftKey);
  if (us !== undefined) return us;
  return unnamed ? undefined : press.key;
}

/** Whether the field should take `codeChar` in place of what the layout typed. */
export function needsRemap(press: KeyPress): boolean {
  const char = codeChar(press);
  return char !== undefined && char !== press.key;
}

/** The text a run of key presses types into the code field. */
export function typedText(presses: readonly KeyPress[]): string {
  return presses.map((press) => codeChar(press) ?? '').join('');
}
