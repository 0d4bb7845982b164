import OneSignal from '@onesignal/capacitor-plugin';
import { PortUnavailableError } from '../errors';
import { PushPort, PushStartOptions } from './push';

export type PushService = Pick<typeof OneSignal, 'initialize'> & {
  Notifications: Pick<typeof OneSignal.Notifications, 'addEventListener' | 'requestPermission'>;
  User: Pick<typeof OneSignal.User, 'addTag'>;
};

/**
 * The push service's current SDK takes only the application id (the sender number lives in
 * the service's dashboard) and has no sound or vibration switches: those belong to the
 * notification channel a message is sent on. So the two choices are stored as tags of this
 * phone's subscription ("notificationSound", "notificationVibrate": "1" or "0"), and the
 * sending side picks the channel that matches them.
 */
export class PhonePush implements PushPort {
  readonly available = true;

  constructor(private readonly service: PushService = OneSignal) {}

  async start(options: PushStartOptions): Promise<void> {
    if (!options.appId) throw new PortUnavailableError('push', 'Push notifications are not set up for this build.');
    await this.service.initialize(options.appId);
    if (options.foregroundDisplay === 'none') {
      this.service.Notifications.addEventListener('foregroundWillDisplay', (event) => event.preventDefault());
    }
    // An in-app alert is the service's own foreground display, so nothing is added for it.
    // Newer phones show nothing until the person allows notifications; asking does not hold up start-up.
    this.service.Notifications.requestPermission(false).catch((error: unknown) =>
      console.warn('Notification permission', error),
    );
  }

  setSoundEnabled(enabled: boolean): Promise<void> {
    return this.service.User.addTag('notificationSound', enabled ? '1' : '0');
  }

  setVibrationEnabled(enabled: boolean): Promise<void> {
    return this.service.User.addTag('notificationVibrate', enabled ? '1' : '0');
  }
}
