// Checks of the committed phone projects: what the stores and the phones read from them, which
// no build on this machine can try.
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { buildNumber } from './phone-rules.mjs';

/**
 * Paths are relative to the app folder, one level above this script's folder, whatever the working
 * directory.
 */
const app = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
/**
 * The outer new applies to the DOMParser class of a fresh jsdom window. Parsing as text/xml keeps
 * the case of tag names and the prefixes of attributes, so lookups use full names such as
 * android:name.
 */
const xml = (path: string) => new new JSDOM().window.DOMParser().parseFromString(app(path), 'text/xml');

const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
const USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
/**
 * One character of the Arabic block is enough to match; this tells a translated text from an
 * English one and does not judge the whole text.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Numbers, dates and data have no case of their own: plistValue returns them as their text, so an
 * integer 1 arrives as '1'.
 */
type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** The value of a property list element: dictionaries, arrays, strings and booleans. */
function plistValue(element: Element): Plist {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict':
      // A dict holds keys and values as alternating siblings, so each key is paired with the
      // element after it. For a key A followed by a true element, the key yields the pair A and
      // true, and the value's own turn yields an empty list that flatMap drops.
      return Object.fromEntries(
        children.flatMap((child, at) =>
          child.tagName === 'key' ? [[child.textContent, plistValue(children[at + 1])]] : [],
        ),
      );
    case 'array':
      return children.map(plistValue);
    case 'true':
    case 'false':
      return element.tagName === 'true';
    default:
      return element.textContent ?? '';
  }
}

function plist(path: string): Record<string, Plist> {
  // Only a dictionary directly below the root is accepted, which is what makes the cast below
  // hold.
  const root = xml(path).querySelector('plist > dict');
  if (!root) throw new Error(`${path} holds no property list`);
  return plistValue(root) as Record<string, Plist>;
}

/** The entries of a .strings file; fails on a line that is not a comment or an entry. */
function strings(path: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const line of app(path).split('\n')) {
    if (line.trim() === '' || /^\s*\/\*.*\*\/\s*$/.test(line)) continue;
    // The form is strict: one space on each side of the equals sign and nothing after the
    // semicolon, so a Windows line ending fails too. Escapes are allowed in the value but stay as
    // written, backslash included.
    const entry = /^"([^"]+)" = "((?:[^"\\]|\\.)*)";$/.exec(line);
    if (!entry) throw new Error(`${path}: not a strings entry: ${line}`);
    entries[entry[1]] = entry[2];
  }
  return entries;
}

describe('the Android manifest', () => {
  const manifest = xml(`${ANDROID}/AndroidManifest.xml`);
  // Keyed by permission name with the element as value, so the tests can read its other
  // attributes.
  const permissions = new Map(
    [...manifest.querySelectorAll('manifest > uses-permission')].map((element) => [
      element.getAttribute('android:name'),
      element,
    ]),
  );

  it('asks for coarse and fine location', () => {
    expect(permissions.has('android.permission.ACCESS_COARSE_LOCATION')).toBe(true);
    expect(permissions.has('android.permission.ACCESS_FINE_LOCATION')).toBe(true);
  });

  it('limits the legacy storage permissions to the Android versions that still grant them', () => {
    const read = permissions.get('android.permission.READ_EXTERNAL_STORAGE');
    const write = permissions.get('android.permission.WRITE_EXTERNAL_STORAGE');
    // An absent permission gives NaN and an absent limit gives 0, so both fail here.
    expect(Number(read?.getAttribute('android:maxSdkVersion'))).toBe(32);
    expect(Number(write?.getAttribute('android:maxSdkVersion'))).toBe(29);
    // The sharing plugin declares the write permission without a limit: without the replace
    // the merged manifest would ask for it on every version.
    expect(write?.getAttribute('tools:replace')).toBe('android:maxSdkVersion');
    // Covers storage and media permissions beyond the two above: one added later without a maximum
    // version fails.
    const storage = [...permissions.keys()].filter((name) => /EXTERNAL_STORAGE|MEDIA_/.test(name ?? ''));
    expect(storage.filter((name) => !permissions.get(name)?.hasAttribute('android:maxSdkVersion'))).toEqual([]);
  });

  it('declares the share intents of text and pictures, which Android 11 and later hide otherwise', () => {
    const sends = [...manifest.querySelectorAll('manifest > queries > intent')]
      .filter((intent) => intent.querySelector('action')?.getAttribute('android:name') === 'android.intent.action.SEND')
      .map((intent) => intent.querySelector('data')?.getAttribute('android:mimeType'));
    // Sorting makes the order in the manifest irrelevant, but a third type or a lost one still
    // fails.
    expect(sends.sort()).toEqual(['image/*', 'text/*']);
  });

  it('names the app in Arabic for Arabic phones, and in English otherwise', () => {
    const names = (path: string) =>
      Object.fromEntries(
        [...xml(path).querySelectorAll('resources > string')].map((entry) => [
          entry.getAttribute('name'),
          entry.textContent,
        ]),
      );
    const english = names(`${ANDROID}/res/values/strings.xml`);
    const arabic = names(`${ANDROID}/res/values-ar/strings.xml`);
    expect(english['app_name']).toBe('Tovik');
    for (const key of ['app_name', 'title_activity_main']) expect(arabic[key]).toMatch(ARABIC);
  });
});

describe('the iOS app', () => {
  const info = plist(`${IOS}/Info.plist`);
  const pbxproj = app('ios/App/App.xcodeproj/project.pbxproj');

  it('explains every permission it asks for, in English and in Arabic', () => {
    const english = strings(`${IOS}/en.lproj/InfoPlist.strings`);
    const arabic = strings(`${IOS}/ar.lproj/InfoPlist.strings`);
    for (const key of USAGE_KEYS) {
      // Three non-space characters in a row rule out an empty or blank text.
      expect(info[key], key).toMatch(/\S{3}/);
      expect(english[key], key).toBe(info[key]);
      expect(arabic[key], key).toMatch(ARABIC);
    }
    // A usage text in one language only would leave the other with Apple's generic question.
    const usage = (keys: object) =>
      Object.keys(keys)
        .filter((key) => key.endsWith('UsageDescription'))
        .sort();
    // Compares all usage keys found in Info.plist, so a permission added there without being
    // listed in USAGE_KEYS still needs both translations.
    expect(usage(english)).toEqual(usage(info));
    expect(usage(arabic)).toEqual(usage(info));
    expect(arabic['CFBundleDisplayName']).toMatch(ARABIC);
  });

  it('is localised in English and Arabic, with both string files in the app bundle', () => {
    expect(info['CFBundleLocalizations']).toEqual(['en', 'ar']);
    // The character class also crosses line breaks, so the region is found anywhere in the
    // bracketed list; the word boundary keeps a longer name ending in "ar" from matching.
    expect(pbxproj).toMatch(/knownRegions = \([^)]*\bar,/);
    expect(pbxproj).toContain('path = en.lproj/InfoPlist.strings;');
    expect(pbxproj).toContain('path = ar.lproj/InfoPlist.strings;');
    // The trailing comma picks the entry in the file list of the resources build phase. The
    // definition of the build file carries the same remark but goes on with an equals sign.
    expect(pbxproj).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
  });

  it('receives push notifications: the background mode and the push entitlement the project signs with', () => {
    expect(info['UIBackgroundModes']).toContain('remote-notification');
    expect(plist(`${IOS}/App.entitlements`)['aps-environment']).toMatch(/^(development|production)$/);
    // Both build configurations of the app target, Debug and Release.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(pbxproj).toContain('path = App.entitlements;');
  });

  it('stays upright on iPhones, while iPads keep every orientation', () => {
    expect(info['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
    // On iPads the key with the ~ipad suffix takes precedence over the plain one; four values are
    // all the interface orientations there are.
    expect(info['UISupportedInterfaceOrientations~ipad']).toHaveLength(4);
  });
});

describe('the version of both phone apps', () => {
  const { version } = JSON.parse(app('package.json')) as { version: string };

  it("is the app package's version, on Android", () => {
    const gradle = app('android/app/build.gradle');
    // The dots are escaped so that they match only dots, and the m flag ties the pattern to one
    // whole line.
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${version.replaceAll('.', '\\.')}"$`, 'm'));
    // For version 1.4.2 this expects 1004002. A version that is not plain major.minor.patch makes
    // buildNumber throw, which fails the test as well.
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${buildNumber(version)}$`, 'm'));
  });

  it("is the app package's version, in every iOS build configuration", () => {
    const pbxproj = app('ios/App/App.xcodeproj/project.pbxproj');
    // Collects the values in file order, one for each build configuration that sets the name. The
    // exact two-item lists below therefore fail when one configuration is left behind or a further
    // one appears.
    const values = (name: string) => [...pbxproj.matchAll(new RegExp(`${name} = (.*);`, 'g'))].map((m) => m[1]);
    expect(values('MARKETING_VERSION')).toEqual([version, version]);
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(buildNumber(version)), String(buildNumber(version))]);
  });
});
