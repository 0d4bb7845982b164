import { InjectionToken } from '@angular/core';
import values from './build-settings.values.json';

/** Addresses and keys chosen when the app is built (see scripts/write-build-settings.mjs). */
export interface BuildSettings {
  /** Address of the backend's API; its path ends in "/zumeta/public/api/v1". */
  apiBase: string;
  /** Address of the server's files and invite links; its path ends in "/zumeta/public/". */
  siteBase: string;
  /** Maps API key; empty when the build has none (no map script is loaded then). */
  mapsKey: string;
  /** Push service application identifier (a UUID); empty when push is not configured. */
  pushAppId: string;
  /** Push sender number (12 digits); empty when push is not configured. */
  pushSenderId: string;
  /** OAuth client id used by Google sign-in; empty when not configured. */
  googleClientId: string;
  /** The app's store-listing address. */
  storeUrl: string;
  /** The privacy policy's English page; "?lang=ar" gives the Arabic one. Relative in the web build. */
  privacyUrl: string;
  /** The server's largest profile picture, in bytes; larger pictures are scaled down before upload. */
  uploadMaxBytes: number;
  /** The largest amount a payment code may carry, until the server names its own. */
  paymentMaxAmount: number;
}

export const BUILD_SETTINGS_VALUES: BuildSettings = values;

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('build settings', {
  providedIn: 'root',
  factory: () => BUILD_SETTINGS_VALUES,
});
