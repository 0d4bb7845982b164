import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { BACK_BUTTON } from '../platform/back-button/back-button';

/** What back asks of an `ion-nav` element. */
interface StackElement extends HTMLElement {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
}

interface BackHandler {
  priority: number;
  handler: (processNextHandler: () => void) => Promise<unknown> | void;
}

/**
 * What back does, for the browser's back control and the phone's back button alike: it closes
 * the topmost open dialog, picker or menu (Ionic's overlays and menus answer the `ionBackButton`
 * event; the highest priority above 0 wins; one that cannot be dismissed, such as a loading
 * indicator, keeps back waiting), else pops the top screen of the stack in view (a tab's stack
 * before the root one), else leaves the app. Screens need nothing for this; a screen that must
 * handle back itself registers on `ionBackButton` with a priority above 0, as Ionic's own parts do.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly document = inject(DOCUMENT);
  private readonly button = inject(BACK_BUTTON);
  private running = false;

  start(): void {
    this.button.listen(() => void this.back());
  }

  /** One back request; requests that come while one is being answered are dropped. */
  async back(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      if (await this.closeOverlay()) return;
      if (await this.popStack()) return;
      this.button.leave();
    } finally {
      this.running = false;
    }
  }

  private async closeOverlay(): Promise<boolean> {
    const handlers: BackHandler[] = [];
    const event = new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register: (priority: number, handler: BackHandler['handler']) => void handlers.push({ priority, handler }),
      },
    });
    this.document.dispatchEvent(event);
    // Ionic's overlays (100) and menus (99) register above 0; its router-bound navigation
    // registers at 0 and has nothing to pop in an app without the router.
    const top = handlers
      .filter((entry) => entry.priority > 0)
      .reduce<BackHandler | undefined>(
        (best, next) => (!best || next.priority >= best.priority ? next : best),
        undefined,
      );
    if (top) {
      await top.handler(() => undefined);
      return true;
    }
    // An overlay the member cannot dismiss (a loading indicator) holds back until it closes.
    return this.presentedOverlay();
  }

  private presentedOverlay(): boolean {
    const overlays = this.document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(
      'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover',
    );
    return [...overlays].some(
      (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
    );
  }

  /** Pops the innermost stack in view that has a screen to pop. */
  private async popStack(): Promise<boolean> {
    for (const stack of this.stacksInView().reverse()) {
      if (await stack.canGoBack()) {
        await stack.pop();
        return true;
      }
    }
    return false;
  }

  /** The root stack, then the stack of the selected tab inside its top screen, and so on. */
  private stacksInView(): StackElement[] {
    const stacks: StackElement[] = [];
    let stack = this.document.querySelector<StackElement>('ion-app > ion-nav');
    while (stack) {
      stacks.push(stack);
      const top = [...stack.children].filter((child) => !child.classList.contains('ion-page-hidden')).at(-1);
      stack = top?.querySelector<StackElement>('ion-tab:not(.tab-hidden) ion-nav') ?? null;
    }
    return stacks;
  }
}
