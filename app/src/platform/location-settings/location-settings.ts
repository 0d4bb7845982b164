import { InjectionToken } from '@angular/core';

export interface LocationSettingsPort {
  /** Whether the phone's location service (GPS) is switched on. */
  isLocationEnabled(): Promise<boolean>;
  /** Opens the phone's location settings; resolves once they are shown, not when the person is done. */
  openLocationSettings(): Promise<void>;
}

export const LOCATION_SETTINGS = new InjectionToken<LocationSettingsPort>('location settings');
