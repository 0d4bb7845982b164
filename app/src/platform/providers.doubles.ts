import { EnvironmentProviders, Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { ScreenName, ScreenRegistry } from '../app/screen-registry';
import { BACK_BUTTON } from './back-button/back-button';
import { WebBackButton } from './back-button/back-button.web';
import { createPlatformDoubles, doubleProviders, PlatformDoubles } from './doubles';

/**
 * The e2e build: every phone service is a scripted double, and the doubles are on
 * `window.tovikDoubles` so that Playwright can script them and read what they received:
 *
 *   statusBar, splashScreen   calls only
 *   googleSignIn              nextProfile = { email, familyName, idToken }
 *   push                      calls: start({ appId, senderId, foregroundDisplay }), setSoundEnabled(b), setVibrationEnabled(b);
 *                             available (true; false stands for a build without push)
 *   sharing                   calls: share, shareViaFacebook, shareViaTwitter, shareViaInstagram, shareViaWhatsApp
 *   camera                    nextPhoto = base64 text; nextImages = [base64 texts] (each used once)
 *   location                  nextPosition = { latitude, longitude }
 *   locationSettings          locationEnabled = true | false
 *   maps                      nextRouteStatus = 'OK' | 'ZERO_RESULTS' | …; libraryLoaded; maps[i].markers[j].tap()/.endAnimation()
 *   externalBrowser           calls: open(url)
 *   keyboard                  show(visibleBottom) brings it up (the page's visible part then ends at
 *                             that CSS pixel); hide() sends it away
 *   backButton                not bound in this build: Chromium's own back control drives the web
 *                             implementation, which the journeys press with page.goBack(); the
 *                             app comes back to the foreground on the page's visibilitychange
 *
 *   (window.tovikScreens)     push(name, params) opens a registered screen on the shown stack, for
 *                             the journeys that must reach a screen no control of the app opens
 *
 * Every double also has `calls` ({ method, args } in order), `callsTo(method)`,
 * `failNext(method, error)` (the next call of that method rejects with `error`) and `reset()`.
 * Example, in a Playwright test:
 *
 *   await page.evaluate(() => window.tovikDoubles!.sharing.failNext('shareViaFacebook', 'no app'));
 *   const pushCalls = await page.evaluate(() => window.tovikDoubles!.push.calls);
 */
declare global {
  interface Window {
    tovikDoubles?: PlatformDoubles;
    tovikScreens?: { push(name: ScreenName, params?: Record<string, unknown>): Promise<void> };
  }
}

interface NavElement extends HTMLElement {
  push(component: unknown, params?: Record<string, unknown>): Promise<boolean>;
}

/** The stack in view: the shown tab's, or the root one before the tabs exist. */
function shownStack(): NavElement | null {
  return (
    document.querySelector<NavElement>('ion-tab:not(.tab-hidden) ion-nav') ??
    document.querySelector<NavElement>('ion-app > ion-nav')
  );
}

const doubles = createPlatformDoubles();
window.tovikDoubles = doubles;

export const platformProviders: (Provider | EnvironmentProviders)[] = [
  ...doubleProviders(doubles),
  { provide: BACK_BUTTON, useFactory: () => new WebBackButton() },
  provideEnvironmentInitializer(() => {
    const screens = inject(ScreenRegistry);
    window.tovikScreens = {
      push: async (name, params) => {
        const stack = shownStack();
        if (!stack) throw new Error('no stack is shown');
        await stack.push(await screens.load(name), params);
      },
    };
  }),
];
