/*
 * Covers what the platform doubles have in common: recording calls, failing on demand, answering
 * from scripted fields, and taking the place of the real ports under their injection tokens. The
 * sharing, location and sign-in doubles serve as samples of that behaviour. The last group checks
 * the JSON form of a port error and the one-line logging of failures, which remembers services for
 * the whole run.
 */
import { TestBed } from '@angular/core/testing';
import { BACK_BUTTON } from './back-button/back-button';
import { CAMERA } from './camera/camera';
import { PortUnavailableError, reportPortFailure } from './errors';
import { EXTERNAL_BROWSER } from './external-browser/external-browser';
import { GOOGLE_SIGN_IN } from './google-sign-in/google-sign-in';
import { KEYBOARD } from './keyboard/keyboard';
import { LOCATION } from './location/location';
import { LOCATION_SETTINGS } from './location-settings/location-settings';
import { MAPS } from './maps/maps';
import { PUSH } from './push/push';
import { SHARING } from './sharing/sharing';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { STATUS_BAR } from './status-bar/status-bar';
import { createPlatformDoubles, doubleProviders, SharingDouble } from './doubles';

describe('scripted doubles', () => {
  it('record every call in order, with the arguments as they were when called', async () => {
    const sharing = new SharingDouble();
    const images = ['data:image/jpeg;base64,AAA'];
    await sharing.shareViaFacebook({ message: 'hello', images });
    // Changing the caller's array after the call shows that the double recorded a copy of the
    // arguments: the first entry expected below still has one image.
    images.push('data:image/jpeg;base64,BBB');
    await sharing.share({ message: 'link', subject: 'subject' });

    expect(sharing.calls).toEqual([
      { method: 'shareViaFacebook', args: [{ message: 'hello', images: ['data:image/jpeg;base64,AAA'] }] },
      { method: 'share', args: [{ message: 'link', subject: 'subject' }] },
    ]);
    // callsTo gives one argument list per matching call, hence an array of arrays.
    expect(sharing.callsTo('share')).toEqual([[{ message: 'link', subject: 'subject' }]]);
  });

  it('fail the next calls of one operation with the queued values, once each, then answer again', async () => {
    const sharing = new SharingDouble();
    sharing.failNext('shareViaTwitter', 'no twitter app');
    sharing.failNext('shareViaTwitter', new Error('second'));

    // A call to another operation neither fails nor uses up a queued failure.
    await expect(sharing.shareViaWhatsApp({ message: 'x' })).resolves.toBeUndefined();
    // A queued value is rejected as it is, so a plain string arrives as a string and is not
    // wrapped in an Error.
    await expect(sharing.shareViaTwitter({ message: 'a' })).rejects.toBe('no twitter app');
    await expect(sharing.shareViaTwitter({ message: 'b' })).rejects.toThrow('second');
    await expect(sharing.shareViaTwitter({ message: 'c' })).resolves.toBeUndefined();
    // Failed calls are recorded too: two rejections and one success make three.
    expect(sharing.callsTo('shareViaTwitter')).toHaveLength(3);
  });

  it('reset forgets calls and queued failures but keeps scripted answers', async () => {
    const { location } = createPlatformDoubles();
    location.nextPosition = { latitude: 1.5, longitude: 2.5 };
    location.failNext('getCurrentPosition', 'denied');
    // The reset comes after both settings, so the next call shows what it clears: the queued
    // 'denied' is gone, while the position stays.
    location.reset();

    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(location.calls).toHaveLength(1);
  });

  it('give scripted Google accounts and the GPS answer until changed', async () => {
    const { googleSignIn, locationSettings } = createPlatformDoubles();
    googleSignIn.nextProfile = { email: 'a@b.c', familyName: 'Fam', idToken: 'tok' };
    locationSettings.locationEnabled = false;

    await expect(googleSignIn.login({})).resolves.toEqual({ email: 'a@b.c', familyName: 'Fam', idToken: 'tok' });
    await expect(googleSignIn.login({})).resolves.toEqual({ email: 'a@b.c', familyName: 'Fam', idToken: 'tok' });
    await expect(locationSettings.isLocationEnabled()).resolves.toBe(false);
    expect(googleSignIn.callsTo('login')).toEqual([[{}], [{}]]);
  });

  it('bind every port token to its double', () => {
    const doubles = createPlatformDoubles();
    TestBed.configureTestingModule({ providers: doubleProviders(doubles) });
    // The order must match the field order of the object createPlatformDoubles returns, because
    // the check below compares with Object.values, which lists these properties in the order they
    // were created.
    const bound = [
      STATUS_BAR,
      SPLASH_SCREEN,
      GOOGLE_SIGN_IN,
      PUSH,
      SHARING,
      CAMERA,
      LOCATION,
      LOCATION_SETTINGS,
      MAPS,
      EXTERNAL_BROWSER,
      BACK_BUTTON,
      KEYBOARD,
    ].map((token) => TestBed.inject<object>(token));
    expect(bound).toEqual(Object.values(doubles));
    // toEqual compares contents, not identity. The set counts instances, so one double bound to
    // two tokens would give fewer than 12.
    expect(new Set(bound).size).toBe(12);
  });
});

describe('our port errors', () => {
  it('carry their message into JSON, which screens show', () => {
    const json = JSON.parse(JSON.stringify(new PortUnavailableError('sharing', 'This browser has no share sheet.')));
    expect(json).toEqual({
      name: 'PortUnavailableError',
      service: 'sharing',
      message: 'This browser has no share sheet.',
    });
  });

  it('are logged in one short line: a missing service once per run, other failures each time', () => {
    const lines: string[] = [];
    const log = {
      info: (line: string) => void lines.push(`info ${line}`),
      warn: (line: string) => void lines.push(`warn ${line}`),
    };
    // Three reports give one line, because the service name is remembered in a module-level set.
    // Nothing here clears that set, so another test in this file that reused 'push-test' would get
    // no line.
    for (let entry = 0; entry < 3; entry++) {
      reportPortFailure(
        'Push start-up',
        new PortUnavailableError('push-test', 'Push notifications come only in the phone app.'),
        log,
      );
    }
    reportPortFailure('Push sound choice', new Error('channel missing'), log);
    reportPortFailure('Push sound choice', 'plugin said no', log);
    expect(lines).toEqual([
      'info push-test: Push notifications come only in the phone app.',
      'warn Push sound choice: channel missing',
      'warn Push sound choice: plugin said no',
    ]);
  });
});
