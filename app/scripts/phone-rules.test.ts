/*
 * Checks the phone rules on short sample texts, without touching the real projects or running the
 * Capacitor command line. Version numbers are tried first, since both project writers put the
 * result of buildNumber into their text. The writers are then run on the samples and again on
 * their own output, which must stay the same. The last group feeds captured-style terminal output
 * to the search for plugins that lack a dependency.
 */
import { describe, expect, it } from 'vitest';
import { buildNumber, pluginsMissingDependencies, withGradleVersion, withXcodeVersion } from './phone-rules.mjs';

const GRADLE = `android {
    defaultConfig {
        applicationId "app.tovik.member"
        versionCode 1
        versionName "1.0"
    }
}
`;

/**
 * Two configurations, so that a replacement stopping at the first match is noticed; SWIFT_VERSION
 * is a similar line that must survive.
 */
const PBXPROJ = `		504EC3171FED79650016851F /* Debug */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
				SWIFT_VERSION = 5.0;
			};
		};
		504EC3181FED79650016851F /* Release */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
			};
		};
`;

describe('store build numbers', () => {
  // The last case is exactly the largest number allowed; 2.999.999 has minor and patch at their
  // upper limit.
  it.each([
    ['0.1.0', 1_000],
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['2.999.999', 2_999_999],
    ['2100.0.0', 2_100_000_000],
  ])('give %s the number %i', (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  it('grow with every later release', () => {
    // 0.10.0 gives 10000 and 0.9.9 gives 9009, an order that comparing the versions as text would
    // reverse.
    const releases = ['0.9.9', '0.10.0', '1.0.0', '1.0.1', '1.1.0', '10.0.0'];
    const numbers = releases.map(buildNumber);
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    // Sorting alone would not reveal two releases that share a number.
    expect(new Set(numbers).size).toBe(releases.length);
  });

  // Without the limit of 999, 1.1000.0 would get 2000000, the number of 2.0.0, and 1.0.1000 that
  // of 1.1.0.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '1.0.1000', '2101.0.0', ''])('refuse %j', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });
});

describe('versions written into the projects', () => {
  it('set the Android version name and code, leaving the rest of the build file as it was', () => {
    const written = withGradleVersion(GRADLE, '1.4.2');
    expect(written).toBe(GRADLE.replace('versionCode 1', 'versionCode 1004002').replace('"1.0"', '"1.4.2"'));
    // A second run must change nothing, because the sync script writes a file only when its text
    // differs.
    expect(withGradleVersion(written, '1.4.2')).toBe(written);
  });

  it('set the marketing version and build number of every iOS build configuration', () => {
    const written = withXcodeVersion(PBXPROJ, '1.4.2');
    expect(written.match(/CURRENT_PROJECT_VERSION = 1004002;/g)).toHaveLength(2);
    expect(written.match(/MARKETING_VERSION = 1\.4\.2;/g)).toHaveLength(2);
    expect(written).toContain('SWIFT_VERSION = 5.0;');
    expect(withXcodeVersion(written, '1.4.2')).toBe(written);
  });

  it('fail rather than write nothing when a project lacks the setting', () => {
    // The build number is replaced before the name is looked for, yet the error discards that
    // half-done text.
    expect(() => withGradleVersion(GRADLE.replace(/\s*versionName.*\n/, '\n'), '1.0.0')).toThrow(/versionName/);
    expect(() => withXcodeVersion(PBXPROJ.replaceAll('MARKETING_VERSION', 'OTHER'), '1.0.0')).toThrow(
      /MARKETING_VERSION/,
    );
  });
});

describe("the command line's report of missing plugin dependencies", () => {
  it('names each Cordova plugin that lacks one, through the colours of a terminal', () => {
    // The heading says "are missing" and the dependency lines start with a dash, so neither is
    // taken for a plugin. Colour codes touch the first name and would become part of it if they
    // were not removed first.
    const output = [
      '[info] Found 1 Cordova plugins for android:',
      '\u001b[31m\u001b[1mPlugins are missing dependencies.\u001b[22m\u001b[39m',
      'Cordova plugin dependencies must be installed in your project (e.g. w/ npm install).',
      '',
      '  \u001b[1mcordova-plugin-x-socialsharing\u001b[22m is missing dependencies:',
      '    - es6-promise-plugin\u001b[2m (^4.1.0)\u001b[22m',
      '  cordova-plugin-other is missing dependencies:',
      '    - cordova-plugin-base',
    ].join('\n');
    expect(pluginsMissingDependencies(output)).toEqual(['cordova-plugin-x-socialsharing', 'cordova-plugin-other']);
  });

  it('names none in a clean sync', () => {
    const output =
      '[info] Found 2 Cordova plugins for ios:\n       es6-promise-plugin@4.2.2\n[info] Sync finished in 0.7s\n';
    expect(pluginsMissingDependencies(output)).toEqual([]);
  });
});
