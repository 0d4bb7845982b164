import { type APIRequestContext, type Page } from '@playwright/test';
import { expect } from './fixtures.js';
import { API } from './payment.js';

/** Latin digits as a cashier with an Arabic keyboard types them: "123 456" as "١٢٣ ٤٥٦". */
export function arabicIndic(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
}

/**
 * What the letter keys type on the Arabic (101) keyboard layout, by physical
 * key: unshifted and with Shift. Some give two letters (KeyB "لا"), some a
 * mark, some an ASCII sign (Shift+KeyD "]").
 */
const ARABIC_LETTERS: Record<string, [string, string]> = {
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
  KeyM: ['ة', '’'],
};

interface Press {
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  shift: boolean;
}

const SHIFT: Press = { key: 'Shift', code: 'ShiftLeft', windowsVirtualKeyCode: 16, shift: true };
const ENTER: Press = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, shift: false };

/** The key press a US-layout scanner makes for one character of a code, as an Arabic layout reports it. */
export function arabicLayoutPress(char: string): Press {
  if (/^[a-zA-Z]$/.test(char)) {
    const upper = char.toUpperCase();
    const code = `Key${upper}`;
    const shift = char === upper;
    const typed = ARABIC_LETTERS[code];
    if (typed === undefined) throw new Error(`no Arabic key for ${char}`);
    return { key: shift ? typed[1] : typed[0], code, windowsVirtualKeyCode: upper.charCodeAt(0), shift };
  }
  if (/^[0-9]$/.test(char)) {
    return { key: arabicIndic(char), code: `Digit${char}`, windowsVirtualKeyCode: 48 + Number(char), shift: false };
  }
  if (char === '-') return { key: '-', code: 'Minus', windowsVirtualKeyCode: 189, shift: false };
  // The full stop's key types "ز" on the Arabic layout.
  if (char === '.') return { key: 'ز', code: 'Period', windowsVirtualKeyCode: 190, shift: false };
  throw new Error(`a payment code holds no ${JSON.stringify(char)}`);
}

/**
 * A keyboard-wedge scanner "types" `text` and Enter while the till's keyboard
 * layout is Arabic: real key events from the browser's input pipeline, each
 * with the Arabic character as its `key` and the physical key as its `code`.
 */
export async function scanOnArabicLayout(till: Page, text: string): Promise<void> {
  const cdp = await till.context().newCDPSession(till);
  const send = async (type: 'keyDown' | 'keyUp', press: Press, shiftHeld: boolean, typed?: string) => {
    await cdp.send('Input.dispatchKeyEvent', {
      type: type === 'keyDown' && typed === undefined ? 'rawKeyDown' : type,
      key: press.key,
      code: press.code,
      windowsVirtualKeyCode: press.windowsVirtualKeyCode,
      modifiers: shiftHeld ? 8 : 0,
      ...(type === 'keyDown' && typed !== undefined ? { text: typed, unmodifiedText: typed } : {}),
    });
  };
  for (const char of text) {
    const press = arabicLayoutPress(char);
    if (press.shift) await send('keyDown', SHIFT, true);
    await send('keyDown', press, press.shift, press.key);
    await send('keyUp', press, press.shift);
    if (press.shift) await send('keyUp', SHIFT, false);
  }
  await send('keyDown', ENTER, false, '\r');
  await send('keyUp', ENTER, false);
  await cdp.detach();
}

/**
 * The next cashier/confirm of the till reaches the server, which confirms,
 * but its answer is lost on the way back. Answers the Idempotency-Key of
 * every confirm the till sends from now on, lost or not.
 */
export async function loseNextConfirmAnswer(till: Page): Promise<string[]> {
  const keys: string[] = [];
  till.on('request', (request) => {
    if (request.url().endsWith(`${API}/cashier/confirm`)) keys.push(request.headers()['idempotency-key'] ?? '');
  });
  await till.route(
    `**${API}/cashier/confirm`,
    async (route) => {
      const delivered = await route.fetch();
      expect(delivered.status()).toBe(200);
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  return keys;
}

/** The paths of the till's requests to the cashier API from now on, for "nothing was sent" checks. */
export function cashierCalls(till: Page): string[] {
  const calls: string[] = [];
  till.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(`${API}/cashier/`)) calls.push(path.slice(API.length + 1));
  });
  return calls;
}

/** The printer dialog is the browser's own: the till's Print buttons are counted instead of opening it. */
export async function countPrints(till: Page): Promise<() => Promise<number>> {
  await till.evaluate(() => {
    const counted = window as unknown as { printed: number };
    counted.printed = 0;
    window.print = () => void counted.printed++;
  });
  return () => till.evaluate(() => (window as unknown as { printed: number }).printed);
}

/** A clock time as the till shows it in `lang` (its own zone and digits). */
export async function tillTime(till: Page, iso: string, lang: 'en' | 'ar'): Promise<string> {
  return till.evaluate(
    ([when, locale]) => new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(new Date(when)),
    [iso, lang === 'ar' ? 'ar-EG-u-nu-latn' : 'en-GB'] as const,
  );
}

export interface CodeView {
  short: string;
  state: string;
  price: number;
  f_price: number;
  cashback: number;
  transaction: string | null;
  confirmed_at: string | null;
  confirmed_by: string | null;
  voided_at: string | null;
}

export async function codeView(request: APIRequestContext, token: string, qr: string): Promise<CodeView> {
  const answer = await request.post(`${API}/cashier/code`, {
    data: { qr },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { code: CodeView }).code;
}

export interface Sums {
  count: number;
  amount: number;
  price: number;
  cashback: number;
  points: number;
}

export async function tillReport(
  request: APIRequestContext,
  token: string,
): Promise<{ day: string; confirmed: Sums; voided: Sums }> {
  const answer = await request.post(`${API}/cashier/report`, {
    data: {},
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as { day: string; confirmed: Sums; voided: Sums };
}

/** Money as the till and the app write it: whole cents, no trailing zeros, " L.E". */
export function money(value: number): string {
  return `${Number(value.toFixed(2))} L.E`;
}

/** The width of the first page of a PDF, in points, from its MediaBox. */
export function pdfPageWidth(pdf: Buffer): number {
  const box = /\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/.exec(pdf.toString('latin1'));
  if (box === null) throw new Error('the PDF names no page size');
  return Number(box[3]) - Number(box[1]);
}
