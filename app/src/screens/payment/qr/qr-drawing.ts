import { InjectionToken } from '@angular/core';
import { toCanvas } from 'qrcode';

/** Side of the drawn code in CSS pixels: scannable from a phone held at the till. */
export const QR_CODE_SIZE = 264;

/** Draws `text` as a QR code on the canvas, replacing what it showed. */
export type DrawQrCode = (canvas: HTMLCanvasElement, text: string) => Promise<void>;

/**
 * The QR encoder of the stack, drawing on a canvas with its four-module quiet
 * zone and medium error correction. It is used directly rather than through
 * an Angular wrapper component: the wrapper's URL sanitizing would put
 * Angular's HTML sanitizer into the first screen's bundle.
 */
export const DRAW_QR_CODE = new InjectionToken<DrawQrCode>('draw QR code', {
  providedIn: 'root',
  factory: () => (canvas, text) =>
    toCanvas(canvas, text, { width: QR_CODE_SIZE, margin: 4, errorCorrectionLevel: 'M' }),
});
