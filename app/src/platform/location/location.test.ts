/*
 * Tests the browser location adapter together with the browser and phone adapters for location
 * settings. The browser ones receive a bare object as their navigator, holding just the parts a
 * case needs, so a missing browser feature is simply a missing property. The phone one receives
 * fake plugins whose permission check each test decides.
 */
import { PortUnavailableError } from '../errors';
import { PhoneLocationSettings } from '../location-settings/location-settings.phone';
import { WebLocationSettings } from '../location-settings/location-settings.web';
import { WebLocation } from './location.web';

/**
 * The constants belong on the object because the adapter compares `code` with the error's own
 * `PERMISSION_DENIED` and `TIMEOUT`.
 */
function geolocationError(code: number, message = ''): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

function navigatorWith(parts: Partial<Record<'geolocation' | 'permissions', unknown>>): Navigator {
  return parts as unknown as Navigator;
}

describe('WebLocation', () => {
  it('gives the browser position in decimal degrees', async () => {
    const geolocation = {
      // Answers at once through the success callback; only `coords` is filled in, as the adapter
      // reads nothing else.
      getCurrentPosition: (ok: PositionCallback) =>
        ok({ coords: { latitude: 30.0444, longitude: 31.2357 } } as GeolocationPosition),
    };
    await expect(new WebLocation(navigatorWith({ geolocation })).getCurrentPosition()).resolves.toEqual({
      latitude: 30.0444,
      longitude: 31.2357,
    });
  });

  it('fails with our error when the browser has no geolocation', async () => {
    await expect(new WebLocation(navigatorWith({})).getCurrentPosition()).rejects.toBeInstanceOf(PortUnavailableError);
  });

  // All three errors carry the message "no fix", but it reaches the text only for code 2: codes 1
  // and 3 have fixed sentences.
  it.each([
    [1, 'Location access is not allowed for this site.'],
    [3, 'The location did not arrive in time.'],
    [2, 'The location is not available: no fix'],
  ])('turns browser error %i into a readable failure', async (code, message) => {
    const geolocation = {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail(geolocationError(code, 'no fix')),
    };
    // Given an error object, `toThrow` compares messages, so this checks the wording rather than
    // the class.
    await expect(new WebLocation(navigatorWith({ geolocation })).getCurrentPosition()).rejects.toThrow(
      new PortUnavailableError('location', message),
    );
  });
});

describe('WebLocationSettings', () => {
  // Empty is enough: the settings adapter checks that geolocation exists and never calls it.
  const geolocation = {};

  // "prompt" counts as on, since the person may still allow it; only a refusal means off.
  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('counts location as on when the site permission is %s: %s', async (state, enabled) => {
    const permissions = { query: async () => ({ state }) };
    await expect(
      new WebLocationSettings(navigatorWith({ geolocation, permissions })).isLocationEnabled(),
    ).resolves.toBe(enabled);
  });

  it('says off without geolocation, and on when the permission cannot be asked about', async () => {
    await expect(new WebLocationSettings(navigatorWith({})).isLocationEnabled()).resolves.toBe(false);
    const permissions = {
      query: async () => {
        // Plays a browser that has the permissions API but rejects this query; the adapter catches
        // that and answers on.
        throw new TypeError('unsupported');
      },
    };
    await expect(
      new WebLocationSettings(navigatorWith({ geolocation, permissions })).isLocationEnabled(),
    ).resolves.toBe(true);
    // Here the permissions API is absent altogether, which takes a different path to the same
    // answer.
    await expect(new WebLocationSettings(navigatorWith({ geolocation })).isLocationEnabled()).resolves.toBe(true);
  });

  it('cannot open settings from a page, and says so', async () => {
    await expect(new WebLocationSettings(navigatorWith({ geolocation })).openLocationSettings()).rejects.toThrow(
      /location for this site/,
    );
  });
});

describe('PhoneLocationSettings', () => {
  // Builds the adapter with `check` as the plugin's permission check, and collects what it asks
  // the settings plugin to open.
  function settings(check: () => Promise<unknown>) {
    const opened: unknown[] = [];
    const port = new PhoneLocationSettings(
      { checkPermissions: async () => (await check()) as never },
      { open: async (options) => (opened.push(options), { status: true }) },
    );
    return { port, opened };
  }

  it('reads "location services off" from the plugin code, and passes any other failure on', async () => {
    await expect(settings(async () => ({ location: 'granted' })).port.isLocationEnabled()).resolves.toBe(true);
    // The adapter goes by `code`, not by the message, so the code must match its constant exactly.
    const off = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
    await expect(settings(() => Promise.reject(off)).port.isLocationEnabled()).resolves.toBe(false);
    const broken = Object.assign(new Error('Google Play Services error.'), { code: 'OS-PLUG-GLOC-0015' });
    // `toBe` demands the very same error object, so wrapping it or answering `false` would fail.
    await expect(settings(() => Promise.reject(broken)).port.isLocationEnabled()).rejects.toBe(broken);
  });

  it('opens the location page of the phone settings', async () => {
    const { port, opened } = settings(async () => ({}));
    await port.openLocationSettings();
    expect(opened).toEqual([{ optionAndroid: 'location', optionIOS: 'locationServices' }]);
  });
});
