import { PortUnavailableError } from '../errors';
import { LocationSettingsPort } from './location-settings';

/**
 * A page cannot see the phone's GPS switch. It counts location as on while the browser
 * offers geolocation and this site is not refused it.
 */
export class WebLocationSettings implements LocationSettingsPort {
  constructor(private readonly nav: Navigator = navigator) {}

  async isLocationEnabled(): Promise<boolean> {
    if (!(this.nav.geolocation as Geolocation | undefined)) return false;
    const permissions = this.nav.permissions as Permissions | undefined;
    if (!permissions) return true;
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return status.state !== 'denied';
    } catch {
      // Browsers that cannot be asked about this permission still offer the position itself.
      return true;
    }
  }

  async openLocationSettings(): Promise<void> {
    throw new PortUnavailableError(
      'locationSettings',
      "A web page cannot open the location settings; allow location for this site in the browser's settings.",
    );
  }
}
