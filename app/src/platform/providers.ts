import { EnvironmentProviders, inject, Provider } from '@angular/core';
import { BUILD_SETTINGS } from '../services/build-settings';
import { BACK_BUTTON } from './back-button/back-button';
import { WebBackButton } from './back-button/back-button.web';
import { CAMERA } from './camera/camera';
import { WebCamera } from './camera/camera.web';
import { EXTERNAL_BROWSER } from './external-browser/external-browser';
import { WebExternalBrowser } from './external-browser/external-browser.web';
import { GOOGLE_SIGN_IN } from './google-sign-in/google-sign-in';
import { KEYBOARD } from './keyboard/keyboard';
import { WebKeyboard } from './keyboard/keyboard.web';
import { WebGoogleSignIn } from './google-sign-in/google-sign-in.web';
import { LOCATION } from './location/location';
import { LOCATION_SETTINGS } from './location-settings/location-settings';
import { WebLocationSettings } from './location-settings/location-settings.web';
import { WebLocation } from './location/location.web';
import { MAPS } from './maps/maps';
import { pageMapsLibrary, WebMaps } from './maps/maps.web';
import { PUSH } from './push/push';
import { WebPush } from './push/push.web';
import { SHARING } from './sharing/sharing';
import { WebSharing } from './sharing/sharing.web';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { WebSplashScreen } from './splash-screen/splash-screen.web';
import { STATUS_BAR } from './status-bar/status-bar';
import { WebStatusBar } from './status-bar/status-bar.web';

/**
 * The phone services of the web build, over browser APIs. The phone and e2e builds swap this
 * file for providers.phone.ts and providers.doubles.ts, which export the same name.
 */
export const platformProviders: (Provider | EnvironmentProviders)[] = [
  { provide: STATUS_BAR, useFactory: () => new WebStatusBar() },
  { provide: SPLASH_SCREEN, useFactory: () => new WebSplashScreen() },
  { provide: GOOGLE_SIGN_IN, useFactory: () => new WebGoogleSignIn(inject(BUILD_SETTINGS).googleClientId) },
  { provide: PUSH, useFactory: () => new WebPush() },
  { provide: SHARING, useFactory: () => new WebSharing() },
  { provide: CAMERA, useFactory: () => new WebCamera() },
  { provide: LOCATION, useFactory: () => new WebLocation() },
  { provide: LOCATION_SETTINGS, useFactory: () => new WebLocationSettings() },
  { provide: MAPS, useFactory: () => new WebMaps(() => pageMapsLibrary()) },
  { provide: EXTERNAL_BROWSER, useFactory: () => new WebExternalBrowser() },
  { provide: BACK_BUTTON, useFactory: () => new WebBackButton() },
  { provide: KEYBOARD, useFactory: () => new WebKeyboard() },
];
