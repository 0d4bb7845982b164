import { EnvironmentProviders, inject, Provider } from '@angular/core';
import { BUILD_SETTINGS } from '../services/build-settings';
import { CAMERA } from './camera';
import { WebCamera } from './camera.web';
import { EXTERNAL_BROWSER } from './external-browser';
import { WebExternalBrowser } from './external-browser.web';
import { GOOGLE_SIGN_IN } from './google-sign-in';
import { WebGoogleSignIn } from './google-sign-in.web';
import { LOCATION } from './location';
import { LOCATION_SETTINGS } from './location-settings';
import { WebLocationSettings } from './location-settings.web';
import { WebLocation } from './location.web';
import { MAPS } from './maps';
import { pageMapsLibrary, WebMaps } from './maps.web';
import { PUSH } from './push';
import { WebPush } from './push.web';
import { SHARING } from './sharing';
import { WebSharing } from './sharing.web';
import { SPLASH_SCREEN } from './splash-screen';
import { WebSplashScreen } from './splash-screen.web';
import { STATUS_BAR } from './status-bar';
import { WebStatusBar } from './status-bar.web';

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
];
