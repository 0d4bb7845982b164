import { EnvironmentProviders, inject, Provider } from '@angular/core';
import { Share } from '@capacitor/share';
import { BUILD_SETTINGS } from '../services/build-settings';
import { BACK_BUTTON } from './back-button/back-button';
import { PhoneBackButton } from './back-button/back-button.phone';
import { CAMERA } from './camera/camera';
import { PhoneCamera } from './camera/camera.phone';
import { EXTERNAL_BROWSER } from './external-browser/external-browser';
import { PhoneExternalBrowser } from './external-browser/external-browser.phone';
import { GOOGLE_SIGN_IN } from './google-sign-in/google-sign-in';
import { PhoneGoogleSignIn } from './google-sign-in/google-sign-in.phone';
import { KEYBOARD } from './keyboard/keyboard';
import { PhoneKeyboard } from './keyboard/keyboard.phone';
import { LOCATION } from './location/location';
import { LOCATION_SETTINGS } from './location-settings/location-settings';
import { PhoneLocationSettings } from './location-settings/location-settings.phone';
import { PhoneLocation } from './location/location.phone';
import { MAPS } from './maps/maps';
import { pageMapsLibrary, WebMaps } from './maps/maps.web';
import { PUSH } from './push/push';
import { PhonePush } from './push/push.phone';
import { SHARING } from './sharing/sharing';
import { cordovaNetworkSharing } from './sharing/sharing.cordova';
import { PhoneSharing } from './sharing/sharing.phone';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { PhoneSplashScreen } from './splash-screen/splash-screen.phone';
import { STATUS_BAR } from './status-bar/status-bar';
import { PhoneStatusBar } from './status-bar/status-bar.phone';

/**
 * The phone services of the phone build, over the Capacitor and Cordova plugins. Maps are
 * the same web library as in the browser: it runs in the phone's web view as it is.
 */
export const platformProviders: (Provider | EnvironmentProviders)[] = [
  { provide: STATUS_BAR, useFactory: () => new PhoneStatusBar() },
  { provide: SPLASH_SCREEN, useFactory: () => new PhoneSplashScreen() },
  { provide: GOOGLE_SIGN_IN, useFactory: () => new PhoneGoogleSignIn(inject(BUILD_SETTINGS).googleClientId) },
  { provide: PUSH, useFactory: () => new PhonePush() },
  { provide: SHARING, useFactory: () => new PhoneSharing(Share, cordovaNetworkSharing()) },
  { provide: CAMERA, useFactory: () => new PhoneCamera() },
  { provide: LOCATION, useFactory: () => new PhoneLocation() },
  { provide: LOCATION_SETTINGS, useFactory: () => new PhoneLocationSettings() },
  { provide: MAPS, useFactory: () => new WebMaps(() => pageMapsLibrary()) },
  { provide: EXTERNAL_BROWSER, useFactory: () => new PhoneExternalBrowser() },
  { provide: BACK_BUTTON, useFactory: () => new PhoneBackButton() },
  { provide: KEYBOARD, useFactory: () => new PhoneKeyboard() },
];
