/*
 * Checks how the phone and web push ports behave, with a hand-made service in place of the real
 * one. The phone cases pass the fake to PhonePush and then look at the two records it fills: the
 * calls in order, and the event listeners added. Each case builds its own fake, so nothing carries
 * over between them. The web cases need no fake, since every operation of WebPush rejects at once.
 */
import { PortUnavailableError } from '../errors';
import { PhonePush, PushService } from './push.phone';
import { PushStartOptions } from './push';
import { WebPush } from './push.web';

const START: PushStartOptions = {
  appId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  senderId: '123456789012',
  foregroundDisplay: 'inAppAlert',
};

/**
 * Calls and listeners are kept in separate lists, so a test can compare the full call order
 * without listeners mixed in.
 */
function service() {
  const calls: unknown[][] = [];
  const listeners: { event: string; handler: (event: { preventDefault(): void }) => void }[] = [];
  const fake = {
    initialize: async (appId: string) => void calls.push(['initialize', appId]),
    Notifications: {
      addEventListener: (event: string, handler: (event: { preventDefault(): void }) => void) =>
        void listeners.push({ event, handler }),
      // The comma expression records the call first and then answers true.
      requestPermission: async (fallback?: boolean) => (calls.push(['requestPermission', fallback]), true),
    },
    User: { addTag: async (key: string, value: string) => void calls.push(['addTag', key, value]) },
  };
  // The cast goes through unknown, so the compiler does not check the fake against PushService; a
  // member missing here shows up only when a test runs.
  return { fake: fake as unknown as PushService, calls, listeners };
}

describe('PhonePush', () => {
  it('starts the service with the application id and asks for permission, leaving foreground display to it', async () => {
    const { fake, calls, listeners } = service();
    await new PhonePush(fake).start(START);
    expect(calls).toEqual([
      ['initialize', START.appId],
      ['requestPermission', false],
    ]);
    expect(listeners).toEqual([]);
  });

  it('keeps notifications out of sight while the app is open when asked to', async () => {
    const { fake, listeners } = service();
    await new PhonePush(fake).start({ ...START, foregroundDisplay: 'none' });
    let prevented = false;
    // Plays the service announcing a notification. Without a listener the optional call does
    // nothing, and the checks below fail instead of this line crashing.
    listeners[0]?.handler({ preventDefault: () => (prevented = true) });
    expect(listeners.map((l) => l.event)).toEqual(['foregroundWillDisplay']);
    expect(prevented).toBe(true);
  });

  it('refuses to start without an application id', async () => {
    const { fake, calls } = service();
    await expect(new PhonePush(fake).start({ ...START, appId: '' })).rejects.toBeInstanceOf(PortUnavailableError);
    // An empty call list shows that the refusal comes before initialize is reached.
    expect(calls).toEqual([]);
  });

  it('records the sound and vibration choices as "1"/"0" tags for the sending side', async () => {
    const { fake, calls } = service();
    const push = new PhonePush(fake);
    await push.setSoundEnabled(true);
    await push.setVibrationEnabled(false);
    expect(calls).toEqual([
      ['addTag', 'notificationSound', '1'],
      ['addTag', 'notificationVibrate', '0'],
    ]);
  });
});

describe('WebPush', () => {
  it.each([
    ['start', (p: WebPush) => p.start(START)],
    ['setSoundEnabled', (p: WebPush) => p.setSoundEnabled(true)],
    ['setVibrationEnabled', (p: WebPush) => p.setVibrationEnabled(false)],
  ])('%s fails with our error: a page has no push service', async (_name, call) => {
    await expect(call(new WebPush())).rejects.toThrow(
      new PortUnavailableError('push', 'Push notifications come only in the phone app.'),
    );
  });
});
