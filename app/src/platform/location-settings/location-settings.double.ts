/*
 * Stands in for the phone's location settings in tests, recording calls through the scripted base.
 */
import { LocationSettingsPort } from './location-settings';
import { ScriptedDouble } from '../scripted';

export class LocationSettingsDouble
  extends ScriptedDouble<'isLocationEnabled' | 'openLocationSettings'>
  implements LocationSettingsPort
{
  /** The answer to every "is GPS on" question until changed. */
  locationEnabled = true;

  isLocationEnabled(): Promise<boolean> {
    // Passed as a function, so the field is read when `respond` calls it.
    return this.respond('isLocationEnabled', [], () => this.locationEnabled);
  }

  openLocationSettings(): Promise<void> {
    return this.respond('openLocationSettings', [], () => undefined);
  }
}
