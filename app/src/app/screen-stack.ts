import { inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ScreenName, ScreenRegistry } from './screen-registry';

/** What a screen asks of the stack it stands on. */
interface Stack {
  push(component: unknown, params?: Record<string, unknown>): Promise<unknown>;
}

// One flag per stack, whichever screen holds it: a second tap (or a tap on another control of
// the same stack) while a push is loading or animating would otherwise push a second screen.
const busyStacks = new WeakSet<Stack>();

/**
 * How screens open each other. Every screen takes one in a field, `private readonly stack =
 * injectScreenStack();`, and opens a screen with `this.stack.push('DetailPage', { merchant })`:
 *
 * - a push runs once at a time per stack: taps that come while one is loading or animating are
 *   dropped, so a quick double tap opens one screen;
 * - a screen that is not in the registry yet opens nothing (its control stays inert);
 * - params are the opened screen's signal inputs, by name.
 *
 * Replacing the root of the app stays with `RootNavigation`; going back is `ion-back-button`
 * or `BackNavigation`.
 */
export class ScreenStack {
  constructor(
    private readonly nav: Stack,
    private readonly screens: Pick<ScreenRegistry, 'has' | 'load'>,
  ) {}

  /** Pushes the screen on this stack; false when it was dropped or is not built. */
  async push(screen: ScreenName, params?: Record<string, unknown>): Promise<boolean> {
    if (busyStacks.has(this.nav) || !this.screens.has(screen)) return false;
    busyStacks.add(this.nav);
    try {
      const page = await this.screens.load(screen);
      await this.nav.push(page, params);
      return true;
    } finally {
      busyStacks.delete(this.nav);
    }
  }
}

/** The screen stack of the calling screen (its tab's, or the root one); call in a field initialiser. */
export function injectScreenStack(): ScreenStack {
  return new ScreenStack(inject(IonNav), inject(ScreenRegistry));
}
