import { BackButtonPort, StopListening } from './back-button';

const GUARD = 'tovik-back';

/** The parts of the window this uses. */
export interface PageHistory {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  setTimeout(run: () => void, ms: number): unknown;
}

/** The parts of the document this uses. */
export type PageVisibility = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's back control over the page's history. One extra history entry stands in front
 * of the app's own: going back lands on the app's entry, which the app answers by closing or
 * popping a screen and by putting the extra entry back. Leaving goes back past both.
 */
export class WebBackButton implements BackButtonPort {
  private leaving = false;

  constructor(
    private readonly view: PageHistory = window,
    private readonly stayAfterMs = 1000,
    private readonly page: PageVisibility = document,
  ) {}

  /** A page counts as resumed when it becomes visible again. */
  onResume(onResume: () => void): StopListening {
    const onChange = () => {
      if (this.page.visibilityState === 'visible') onResume();
    };
    this.page.addEventListener('visibilitychange', onChange);
    return () => this.page.removeEventListener('visibilitychange', onChange);
  }

  listen(onBack: () => void): void {
    this.guard();
    this.view.addEventListener('popstate', () => {
      if (this.leaving || this.isGuarded()) return;
      onBack();
      if (!this.leaving) this.guard();
    });
  }

  leave(): void {
    this.leaving = true;
    this.view.history.back();
    // Opened in a fresh tab there is nothing before the app to go back to: the app stays, and
    // its next screens must still answer the back control.
    this.view.setTimeout(() => {
      this.leaving = false;
      this.guard();
    }, this.stayAfterMs);
  }

  private guard(): void {
    if (!this.isGuarded()) this.view.history.pushState({ [GUARD]: true }, '');
  }

  private isGuarded(): boolean {
    const state: unknown = this.view.history.state;
    return typeof state === 'object' && state !== null && GUARD in state;
  }
}
