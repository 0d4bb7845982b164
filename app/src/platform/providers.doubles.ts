import { EnvironmentProviders, Provider } from '@angular/core';
import { BACK_BUTTON } from './back-button/back-button';
import { WebBackButton } from './back-button/back-button.web';
import { createPlatformDoubles, doubleProviders, PlatformDoubles } from './doubles';

/**
 * The e2e build: every phone service is a scripted double, and the doubles are on
 * `window.tovikDoubles` so that Playwright can script them and read what they received:
 *
 *   statusBar, splashScreen   calls only
 *   googleSignIn              nextProfile = { email, familyName, idToken }
 *   push                      calls: start({ appId, senderId, foregroundDisplay }), setSoundEnabled(b), setVibrationEnabled(b)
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
  }
}

const doubles = createPlatformDoubles();
window.tovikDoubles = doubles;

export const platformProviders: (Provider | EnvironmentProviders)[] = [
  ...doubleProviders(doubles),
  { provide: BACK_BUTTON, useFactory: () => new WebBackButton() },
];
