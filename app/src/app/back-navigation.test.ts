import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACK_BUTTON } from '../platform/back-button/back-button';
import { BackButtonDouble } from '../platform/back-button/back-button.double';
import { BackNavigation } from './back-navigation';

/** A stand-in for an `ion-nav` element: its pages are its children, the last one on top. */
function stack(parent: Element, pages: string[], log: string[]): HTMLElement {
  const nav = document.createElement('ion-nav');
  for (const page of pages) nav.append(document.createElement(page));
  Object.assign(nav, {
    // The first page cannot be popped, so a stack of one sends back on to the next stack or out of
    // the app.
    canGoBack: async () => nav.children.length > 1,
    pop: async () => {
      log.push(`pop ${nav.lastElementChild?.tagName.toLowerCase()}`);
      nav.lastElementChild?.remove();
      return true;
    },
  });
  parent.append(nav);
  return nav;
}

/** Tabs inside a page, one stack per tab; only `selected` is in view. */
function tabs(page: Element, stacks: Record<string, string[]>, selected: string, log: string[]): void {
  for (const [name, pages] of Object.entries(stacks)) {
    const tab = document.createElement('ion-tab');
    // The class the service's selector excludes; without it the stack of the first tab would be
    // taken, whichever is selected.
    if (name !== selected) tab.classList.add('tab-hidden');
    page.append(tab);
    stack(
      tab,
      pages.map((p) => `${p}-${name}`),
      log,
    );
  }
}

describe('BackNavigation', () => {
  let button: BackButtonDouble;
  let log: string[];
  let app: HTMLElement;
  let back: BackNavigation;

  beforeEach(() => {
    log = [];
    button = new BackButtonDouble();
    app = document.createElement('ion-app');
    document.body.append(app);
    TestBed.configureTestingModule({ providers: [{ provide: BACK_BUTTON, useValue: button }] });
    back = TestBed.inject(BackNavigation);
    back.start();
  });
  // A stack left behind would be the first match for the next test's search of the document.
  afterEach(() => app.remove());

  const press = async () => {
    button.press();
    // The listener drops the promise of `back()`, so there is nothing to await. These turns let
    // its chain of awaits finish; a longer chain in the service would need more of them.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('pops the top screen of the root stack, then leaves the app from its first screen', async () => {
    stack(app, ['page-welcome', 'page-login'], log);
    await press();
    expect(log).toEqual(['pop page-login']);
    await press();
    expect(log).toEqual(['pop page-login']);
    expect(button.callsTo('leave')).toHaveLength(1);
  });

  it("pops the selected tab's stack, not a hidden tab's, and leaves from a tab's first screen", async () => {
    // The root stack holds one page only, so after the tab's single pop neither stack can go back
    // and the second press leaves.
    const root = stack(app, ['page-tabs'], log);
    tabs(
      root.firstElementChild as Element,
      { home: ['page-home', 'page-logout'], wallet: ['page-wallet', 'page-details'] },
      'home',
      log,
    );
    await press();
    expect(log).toEqual(['pop page-logout-home']);
    await press();
    expect(log).toEqual(['pop page-logout-home']);
    expect(button.callsTo('leave')).toHaveLength(1);
  });

  it('closes what registered for back first, the highest priority alone, before any screen', async () => {
    stack(app, ['page-welcome', 'page-login'], log);
    const listener = (event: Event) => {
      const register = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail
        .register;
      // Of the priorities 99, 100 and 0, the service discards 0 and runs only the handler at 100;
      // the menu would have to wait for another press.
      register(99, () => void log.push('close menu'));
      register(100, () => void log.push('close dialog'));
      // What Ionic's router-bound navigation registers even without a router: it pops nothing.
      register(0, () => void log.push('router pop'));
    };
    document.addEventListener('ionBackButton', listener);
    await press();
    expect(log).toEqual(['close dialog']);
    const onlyRouter = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        0,
        () => void log.push('router pop'),
      );
    // With only the priority 0 handler left, no handler counts, and back falls through to the
    // stack.
    document.removeEventListener('ionBackButton', listener);
    document.addEventListener('ionBackButton', onlyRouter);
    await press();
    document.removeEventListener('ionBackButton', onlyRouter);
    expect(log).toEqual(['close dialog', 'pop page-login']);
  });

  it('does nothing while an overlay that cannot be dismissed is shown, as a loading indicator', async () => {
    stack(app, ['page-welcome', 'page-login'], log);
    // An index above 0 without the `overlay-hidden` class counts as shown. Nothing registers a
    // handler for it, so back is swallowed.
    const loading = Object.assign(document.createElement('ion-loading'), { overlayIndex: 1 });
    document.body.append(loading);
    await press();
    expect(log).toEqual([]);
    // Still in the document, but the class alone is enough to stop it holding back.
    loading.classList.add('overlay-hidden');
    await press();
    loading.remove();
    expect(log).toEqual(['pop page-login']);
    expect(button.callsTo('leave')).toEqual([]);
  });

  it('answers one back at a time', async () => {
    stack(app, ['page-welcome', 'page-signup', 'page-login'], log);
    button.press();
    // Arrives while the first request is still awaiting, so it is dropped. Three pages leave room
    // for a second pop, which would show in the log.
    button.press();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(log).toEqual(['pop page-login']);
  });
});
