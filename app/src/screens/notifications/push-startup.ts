import { reportPortFailure } from '../../platform/errors';
import { PushPort } from '../../platform/push/push';
import { BuildSettings } from '../../services/build-settings';
import { readKey, StoreKey, StoreKeyName } from '../../services/local-store';

/**
 * The push service's start-up as the home screen runs it: the service is
 * initialised with the operator's identifiers, shows a notification that
 * arrives in the foreground as an in-app alert, and is left to show
 * notifications by itself (the app reacts to none of them).
 */
export async function startPush(
  push: PushPort,
  settings: Pick<BuildSettings, 'pushAppId' | 'pushSenderId'>,
): Promise<void> {
  try {
    await push.start({ appId: settings.pushAppId, senderId: settings.pushSenderId, foregroundDisplay: 'inAppAlert' });
  } catch (error) {
    // The web build and a phone without the service land here; the app works on without push.
    reportPortFailure('Push start-up', error);
  }
}

/**
 * Hands the member's stored sound and vibration choices to the push service.
 * A choice never made leads to no call at all, so the service keeps its own
 * default; any stored value other than "1" switches the feature off.
 */
export async function applyPushChoices(push: PushPort): Promise<void> {
  const sound = storedChoice(StoreKey.notificationSound);
  if (sound !== undefined) await push.setSoundEnabled(sound).catch(report('sound'));
  const vibrate = storedChoice(StoreKey.notificationVibrate);
  if (vibrate !== undefined) await push.setVibrationEnabled(vibrate).catch(report('vibration'));
}

function storedChoice(key: StoreKeyName): boolean | undefined {
  const value = readKey(key);
  return value === undefined ? undefined : value === '1';
}

function report(what: string): (error: unknown) => void {
  return (error) => reportPortFailure(`Push ${what} choice`, error);
}
