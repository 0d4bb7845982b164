import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { LocationSettingsPort } from './location-settings';

/** The geolocation plugin's code for "location services are switched off". */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

export class PhoneLocationSettings implements LocationSettingsPort {
  constructor(
    private readonly geolocation: Pick<typeof Geolocation, 'checkPermissions'> = Geolocation,
    private readonly settings: Pick<typeof NativeSettings, 'open'> = NativeSettings,
  ) {}

  /** The plugin has no direct question; its permission check fails with a known code when GPS is off. */
  async isLocationEnabled(): Promise<boolean> {
    try {
      await this.geolocation.checkPermissions();
      return true;
    } catch (error: unknown) {
      if (errorCode(error) === LOCATION_DISABLED) return false;
      throw error;
    }
  }

  async openLocationSettings(): Promise<void> {
    await this.settings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices });
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
