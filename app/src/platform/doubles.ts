/*
 * Gathers the doubles of the phone services into one set and binds that set to the injection
 * tokens the app asks for. A caller first creates the set, keeps it to script answers and read
 * recorded calls, and hands the same object to the provider function. Because the providers carry
 * those very instances, a change made on a double is what the injected code meets.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { BACK_BUTTON } from './back-button/back-button';
import { BackButtonDouble } from './back-button/back-button.double';
import { CAMERA } from './camera/camera';
import { EXTERNAL_BROWSER } from './external-browser/external-browser';
import { GOOGLE_SIGN_IN } from './google-sign-in/google-sign-in';
import { KEYBOARD } from './keyboard/keyboard';
import { LOCATION } from './location/location';
import { LOCATION_SETTINGS } from './location-settings/location-settings';
import { MAPS } from './maps/maps';
import { PUSH } from './push/push';
import { SHARING } from './sharing/sharing';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { STATUS_BAR } from './status-bar/status-bar';
import { CameraDouble } from './camera/camera.double';
import { ExternalBrowserDouble } from './external-browser/external-browser.double';
import { GoogleSignInDouble } from './google-sign-in/google-sign-in.double';
import { KeyboardDouble } from './keyboard/keyboard.double';
import { LocationSettingsDouble } from './location-settings/location-settings.double';
import { LocationDouble } from './location/location.double';
import { MapsDouble } from './maps/maps.double';
import { PushDouble } from './push/push.double';
import { SharingDouble } from './sharing/sharing.double';
import { SplashScreenDouble } from './splash-screen/splash-screen.double';
import { StatusBarDouble } from './status-bar/status-bar.double';

/**
 * Passed on so that tests can import the doubles from this one module instead of from each
 * service's folder.
 */
export {
  BackButtonDouble,
  CameraDouble,
  ExternalBrowserDouble,
  GoogleSignInDouble,
  KeyboardDouble,
  LocationDouble,
  LocationSettingsDouble,
  MapsDouble,
  PushDouble,
  SharingDouble,
  SplashScreenDouble,
  StatusBarDouble,
};
export { FakeMap, FakeMarker, FakeRenderer } from './maps/maps.double';
export type { RecordedCall } from './scripted';

/** One double per phone service. */
export interface PlatformDoubles {
  /**
   * The fields have the double classes as types, not the ports, so callers can reach scripting
   * members such as `failNext` and `callsTo` without a cast.
   */
  statusBar: StatusBarDouble;
  splashScreen: SplashScreenDouble;
  /**
   * Each login returns a fresh copy of its `nextProfile`, so changing a returned account does not
   * alter the script.
   */
  googleSignIn: GoogleSignInDouble;
  push: PushDouble;
  sharing: SharingDouble;
  camera: CameraDouble;
  location: LocationDouble;
  locationSettings: LocationSettingsDouble;
  maps: MapsDouble;
  externalBrowser: ExternalBrowserDouble;
  backButton: BackButtonDouble;
  keyboard: KeyboardDouble;
}

/**
 * Each call builds new instances, so a test that makes its own set gets doubles no other set
 * holds. The doubles test compares the field order with its list of tokens, so a new service
 * belongs at the same place in both.
 */
export function createPlatformDoubles(): PlatformDoubles {
  return {
    statusBar: new StatusBarDouble(),
    splashScreen: new SplashScreenDouble(),
    googleSignIn: new GoogleSignInDouble(),
    push: new PushDouble(),
    sharing: new SharingDouble(),
    camera: new CameraDouble(),
    location: new LocationDouble(),
    locationSettings: new LocationSettingsDouble(),
    maps: new MapsDouble(),
    externalBrowser: new ExternalBrowserDouble(),
    backButton: new BackButtonDouble(),
    keyboard: new KeyboardDouble(),
  };
}

/** Binds every port token to its double, for TestBed and for the e2e build. */
export function doubleProviders(doubles: PlatformDoubles): (Provider | EnvironmentProviders)[] {
  // useValue hands out the existing object instead of creating one, which keeps `doubles` and the
  // injected services the same. A service added to PlatformDoubles needs an entry here as well;
  // the compiler does not ask for it.
  return [
    { provide: STATUS_BAR, useValue: doubles.statusBar },
    { provide: SPLASH_SCREEN, useValue: doubles.splashScreen },
    { provide: GOOGLE_SIGN_IN, useValue: doubles.googleSignIn },
    { provide: PUSH, useValue: doubles.push },
    { provide: SHARING, useValue: doubles.sharing },
    { provide: CAMERA, useValue: doubles.camera },
    { provide: LOCATION, useValue: doubles.location },
    { provide: LOCATION_SETTINGS, useValue: doubles.locationSettings },
    { provide: MAPS, useValue: doubles.maps },
    { provide: EXTERNAL_BROWSER, useValue: doubles.externalBrowser },
    { provide: BACK_BUTTON, useValue: doubles.backButton },
    { provide: KEYBOARD, useValue: doubles.keyboard },
  ];
}
