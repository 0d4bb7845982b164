/*
 * Runs the rules of build-settings-rules.mjs over plain environment objects, then starts the
 * settings script once as a child process. The first group passes each environment through
 * readBuildSettings and settingsProblems in turn, so defaults, form checks and phone checks are
 * tried together. Refused phone builds start from one complete environment with a single value
 * changed, which ties the reported problem to that change. The last test compares the values file
 * before and after the run, so the order of its reads matters.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readBuildSettings, settingsProblems } from './build-settings-rules.mjs';

/**
 * Every value here passes both the form checks and the phone checks. The cases below rely on that:
 * a second invalid value would add a line to each of them. The maps key is checked for its length
 * only, so 39 repeated letters do.
 */
const PHONE_ENV = {
  APP_API_BASE: 'https://tovik.example/zumeta/public/api/v1',
  APP_SITE_BASE: 'https://tovik.example/zumeta/public/',
  APP_STORE_URL: 'https://play.google.com/store/apps/details?id=app.tovik.member',
  APP_PRIVACY_URL: 'https://tovik.example/privacy',
  APP_GOOGLE_CLIENT_ID: '1234-abc.apps.googleusercontent.com',
  APP_PUSH_APP_ID: '1b0e6c9a-3f52-4d7e-9a41-5c2f8e7d6b30',
  APP_PUSH_SENDER_ID: '123456789012',
  APP_MAPS_KEY: 'A'.repeat(39),
};

/**
 * Variables left out of env reach the rules as their defaults, so an empty object stands for a
 * build with nothing set.
 */
function problems(env: Record<string, string>, phone: boolean): string[] {
  return settingsProblems(readBuildSettings(env), { phone });
}

describe('build settings', () => {
  it('let the web build run on its defaults, with addresses relative to the serving page', () => {
    expect(problems({}, false)).toEqual([]);
    expect(readBuildSettings({})).toMatchObject({
      apiBase: '/zumeta/public/api/v1',
      siteBase: '/zumeta/public/',
      mapsKey: '',
      privacyUrl: '/privacy',
      paymentMaxAmount: 1_000_000,
    });
    // A payment limit may have decimals, unlike the upload limit, which must be a whole number.
    expect(readBuildSettings({ APP_PAYMENT_MAX_AMOUNT: '5000.5' }).paymentMaxAmount).toBe(5000.5);
  });

  it('let a phone build with absolute https addresses and its keys run; the sender number stays optional', () => {
    expect(problems(PHONE_ENV, true)).toEqual([]);
    expect(problems({ ...PHONE_ENV, APP_PUSH_SENDER_ID: '' }, true)).toEqual([]);
  });

  it('refuse a phone build on its defaults, naming every setting it lacks', () => {
    const lines = problems({}, true);
    // Each problem starts with its variable's name and a space, so the first word identifies it.
    // The defaults pass the form checks; these seven lines come from phoneProblems, the four
    // addresses before the three keys.
    const named = lines.map((line) => line.split(' ')[0]);
    expect(named).toEqual([
      'APP_API_BASE',
      'APP_SITE_BASE',
      'APP_STORE_URL',
      'APP_PRIVACY_URL',
      'APP_GOOGLE_CLIENT_ID',
      'APP_PUSH_APP_ID',
      'APP_MAPS_KEY',
    ]);
    expect(lines[0]).toBe(
      "APP_API_BASE must be an absolute https address for the phone build (the server's API, e.g. https://tovik.example/zumeta/public/api/v1)",
    );
    expect(lines[4]).toBe('APP_GOOGLE_CLIENT_ID is required for the phone build (Google sign-in)');
  });

  // The cases fail at different checks. A relative address or one without a scheme makes new URL
  // throw, while the market address parses but its protocol is not https. The wrong path is
  // absolute https and fails only the ending check. '5 MB' becomes NaN, which is no safe integer.
  it.each([
    ['plain http', { APP_API_BASE: 'http://tovik.example/zumeta/public/api/v1' }, 'APP_API_BASE'],
    ['relative to the page', { APP_SITE_BASE: '/zumeta/public/' }, 'APP_SITE_BASE'],
    ['no scheme', { APP_SITE_BASE: 'tovik.example/zumeta/public/' }, 'APP_SITE_BASE'],
    ['another scheme', { APP_STORE_URL: 'market://details?id=app.tovik.member' }, 'APP_STORE_URL'],
    ['a privacy page on the phone itself', { APP_PRIVACY_URL: '/privacy' }, 'APP_PRIVACY_URL'],
    ['the wrong path', { APP_API_BASE: 'https://tovik.example/api/v1' }, 'APP_API_BASE'],
    ['a short maps key', { APP_MAPS_KEY: 'short' }, 'APP_MAPS_KEY'],
    ['a push id that is no UUID', { APP_PUSH_APP_ID: 'not-a-uuid' }, 'APP_PUSH_APP_ID'],
    ['a sender number of 11 digits', { APP_PUSH_SENDER_ID: '12345678901' }, 'APP_PUSH_SENDER_ID'],
    ['an upload limit that is no number', { APP_UPLOAD_MAX_BYTES: '5 MB' }, 'APP_UPLOAD_MAX_BYTES'],
    ['a payment limit of 0', { APP_PAYMENT_MAX_AMOUNT: '0' }, 'APP_PAYMENT_MAX_AMOUNT'],
    ['a payment limit that is no number', { APP_PAYMENT_MAX_AMOUNT: 'a million' }, 'APP_PAYMENT_MAX_AMOUNT'],
  ])('refuse a phone build with %s, naming that setting alone', (_case, change, name) => {
    const lines = problems({ ...PHONE_ENV, ...change }, true);
    // One line also shows that no value is reported twice: a short maps key counts as present, so
    // the phone check does not call it required as well.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^${name} `));
  });

  it('check the web build only for the form of what is given, not for the phone-only keys', () => {
    expect(problems({ APP_API_BASE: 'https://tovik.example/zumeta/public/api/v1' }, false)).toEqual([]);
    expect(problems({ APP_MAPS_KEY: 'short' }, false)).toEqual(['APP_MAPS_KEY must be 39 characters']);
  });
});

describe('the settings script', () => {
  it('stops a phone build without its settings with a message naming them, and writes nothing', () => {
    const script = fileURLToPath(new URL('./write-build-settings.mjs', import.meta.url));
    const values = fileURLToPath(new URL('../src/services/build-settings.values.json', import.meta.url));
    // Without the file this is undefined instead of an exception, so the test works both before
    // and after a first build has written it.
    const before = statSync(values, { throwIfNoEntry: false })?.mtimeMs;
    const beforeText = before === undefined ? undefined : readFileSync(values, 'utf8');

    // The child gets PATH and nothing else, so APP_ variables set in the developer's shell or on a
    // build server cannot fill in the settings that must be absent.
    const run = spawnSync(process.execPath, [script, '--phone'], {
      env: { PATH: process.env['PATH'] ?? '' },
      encoding: 'utf8',
    });

    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Build settings are not valid:');
    for (const name of [
      'APP_API_BASE',
      'APP_SITE_BASE',
      'APP_STORE_URL',
      'APP_PRIVACY_URL',
      'APP_GOOGLE_CLIENT_ID',
      'APP_PUSH_APP_ID',
      'APP_MAPS_KEY',
    ]) {
      expect(run.stderr).toContain(`- ${name} `);
    }
    // If there was no file before, undefined must still equal undefined, which proves that none
    // was created.
    expect(statSync(values, { throwIfNoEntry: false })?.mtimeMs).toBe(before);
    if (beforeText !== undefined) expect(readFileSync(values, 'utf8')).toBe(beforeText);
  });
});
