/*
 * Gives tests a fixed, changeable position in place of a real one.
 */
import { GeoPosition, LocationPort } from './location';
import { ScriptedDouble } from '../scripted';

export class LocationDouble extends ScriptedDouble<'getCurrentPosition'> implements LocationPort {
  /** The position every request returns until changed. */
  nextPosition: GeoPosition = { latitude: 30.0444, longitude: 31.2357 };

  getCurrentPosition(): Promise<GeoPosition> {
    // Copied, so a caller altering its answer leaves `nextPosition` intact.
    return this.respond('getCurrentPosition', [], () => ({ ...this.nextPosition }));
  }
}
