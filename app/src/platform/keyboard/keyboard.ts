import { InjectionToken } from '@angular/core';

/** What the app hears of the on-screen keyboard. */
export interface KeyboardListener {
  /**
   * The keyboard has come up, or changed its size. `visibleBottom` is where the part of the page
   * left visible above it ends, in CSS pixels from the top of the page's viewport (the coordinates
   * of `getBoundingClientRect`).
   */
  shown(visibleBottom: number): void;
  /** The keyboard has gone. */
  hidden(): void;
}

export interface KeyboardPort {
  /** Tells `listener` about the keyboard for as long as the app runs. */
  listen(listener: KeyboardListener): void;
}

export const KEYBOARD = new InjectionToken<KeyboardPort>('keyboard');
