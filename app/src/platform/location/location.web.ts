/*
 * Asks the browser for one position, turning its callbacks into a promise and its failures into
 * `PortUnavailableError` with a readable message.
 */
import { PortUnavailableError } from '../errors';
import { GeoPosition, LocationPort } from './location';

export class WebLocation implements LocationPort {
  constructor(private readonly nav: Navigator = navigator) {}

  getCurrentPosition(): Promise<GeoPosition> {
    // The DOM types claim this is always present; the cast makes the check below meaningful.
    const geolocation = this.nav.geolocation as Geolocation | undefined;
    if (!geolocation)
      return Promise.reject(new PortUnavailableError('location', 'This browser cannot tell its location.'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new PortUnavailableError('location', locationProblem(error))),
      );
    });
  }
}

function locationProblem(error: GeolocationPositionError): string {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return 'Location access is not allowed for this site.';
    case error.TIMEOUT:
      return 'The location did not arrive in time.';
    default:
      // With the message "no fix" this ends in ": no fix"; with an empty one, in a plain full
      // stop.
      return `The location is not available${error.message ? `: ${error.message}` : '.'}`;
  }
}
