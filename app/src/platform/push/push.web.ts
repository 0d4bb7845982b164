import { PortUnavailableError } from '../errors';
import { PushPort, PushStartOptions } from './push';

/**
 * A web page has no connection to the phone's push service. Starting fails clearly; the
 * sound and vibration switches then have nothing to apply to and fail the same way.
 */
export class WebPush implements PushPort {
  readonly available = false;

  async start(_options: PushStartOptions): Promise<void> {
    throw unavailable();
  }

  async setSoundEnabled(_enabled: boolean): Promise<void> {
    throw unavailable();
  }

  async setVibrationEnabled(_enabled: boolean): Promise<void> {
    throw unavailable();
  }
}

function unavailable(): PortUnavailableError {
  return new PortUnavailableError('push', 'Push notifications come only in the phone app.');
}
