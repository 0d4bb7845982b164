// The QR screen on a stack, with its drawing recorded and the poll's timers and clock in the test's hands.
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';
import ar from '../../../../public/assets/i18n/ar.json';
import en from '../../../../public/assets/i18n/en.json';
import { Merchant } from '../../../services/records';
import { createScreen, ScreenBed } from '../../../testing/stack-screen-bed';
import { DRAW_QR_CODE } from '../qr/qr-drawing';
import { HELD_POLL, POLL_INTERVAL_MS, QrPage } from '../qr/qr.page';

/** The held question the screen keeps open while its code waits. */
export const POLL = HELD_POLL;

export const MERCHANT = 7;
export const CODE = /^[0-9a-zA-Z]{32}-(.+)-(.+)$/;

/** What the screen drew, in order: the canvas and the text of each drawing. */
export const drawn: { canvas: HTMLCanvasElement; text: string }[] = [];

export async function qrScreen(
  disscount: number | string = 15,
  merchant?: Merchant,
  stored: Record<string, string> = {},
): Promise<ScreenBed<QrPage>> {
  // jsdom has no canvas to draw on; the drawing itself is checked in the browser journeys.
  const draw = async (canvas: HTMLCanvasElement, text: string) => void drawn.push({ canvas, text });
  const inputs = merchant ? { disscount, id: MERCHANT, merchant } : { disscount, id: MERCHANT };
  return createScreen(QrPage, inputs, stored, [{ provide: DRAW_QR_CODE, useValue: draw }]);
}

/** Loads the app's own translation file for the language, as the loader would. */
export async function speak(bed: ScreenBed<unknown>, lang: 'en' | 'ar'): Promise<void> {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(lang, lang === 'ar' ? ar : en);
  await firstValueFrom(translate.use(lang));
  await bed.render();
}

export function createButton(bed: ScreenBed<unknown>): HTMLIonButtonElement {
  return bed.element.querySelector('[data-testid="qr-create"]') as HTMLIonButtonElement;
}

export function shown(bed: ScreenBed<unknown>, testId: string): string {
  return bed.element.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/** Types the amount, sets the toggle and taps the "QR Code" button, as the member does. */
export async function makeCode(bed: ScreenBed<QrPage>, amount: string, discountOn: boolean): Promise<string> {
  bed.page.amountTyped(amount);
  bed.page.discountToggled(discountOn);
  bed.element.querySelector<HTMLElement>('[data-testid="qr-create"]')?.click();
  await bed.render();
  return bed.page.createdCode() ?? '';
}

export async function tick(bed: ScreenBed<QrPage>, ms = POLL_INTERVAL_MS): Promise<void> {
  vi.advanceTimersByTime(ms);
  await bed.render();
}

export function count(bed: ScreenBed<QrPage>, path: string): number {
  return bed.auth.calls.filter((call) => call.path === path).length;
}

/** A code registered and its first question sent, held by the server for a while, its answer still open. */
export async function polling(bed: ScreenBed<QrPage>, amount = '100'): Promise<string> {
  const code = await makeCode(bed, amount, true);
  await bed.auth.last('qr').reply({ success: 'ok' });
  await tick(bed);
  return code;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  drawn.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('.tabbar').forEach((bar) => bar.remove());
});
