/*
 * Reads the position from the geolocation plugin and keeps just the coordinates.
 */
import { Geolocation } from '@capacitor/geolocation';
import { GeoPosition, LocationPort } from './location';

export class PhoneLocation implements LocationPort {
  constructor(private readonly plugin: Pick<typeof Geolocation, 'getCurrentPosition'> = Geolocation) {}

  async getCurrentPosition(): Promise<GeoPosition> {
    // A plugin failure passes to the caller unchanged.
    const { coords } = await this.plugin.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
