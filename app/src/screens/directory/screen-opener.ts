import { inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenName, ScreenRegistry } from '../../app/screen-registry';

/** Pushes screens on the stack the calling screen stands on. */
export interface ScreenOpener {
  /**
   * Pushes `screen` with `params`. While a push is under way further calls do
   * nothing, so a double tap opens one screen. A screen that is not part of
   * this build opens nothing.
   */
  open(screen: ScreenName, params?: Record<string, unknown>): Promise<void>;
}

/** Call from a screen's field initialisers: it needs the screen's own stack. */
export function screenOpener(): ScreenOpener {
  const nav = inject(IonNav);
  const screens = inject(ScreenRegistry);
  let pushing = false;
  return {
    async open(screen, params) {
      if (pushing || !screens.has(screen)) return;
      pushing = true;
      try {
        await nav.push(await screens.load(screen), params);
      } finally {
        pushing = false;
      }
    },
  };
}
