// Rules of the phone projects that the sync script applies, kept apart from it so that they can
// be tested without running the Capacitor command line.

/**
 * The store build number of an app version: stores want a whole number that grows with every
 * release, so "1.2.3" becomes 1002003. Only plain major.minor.patch versions are accepted: a
 * pre-release would share its number with the release it leads to, and a store refuses the second.
 * @param {string} version
 * @returns {number}
 */
export function buildNumber(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The app version must be major.minor.patch, such as 1.4.0 (it is "${version}")`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new Error(`Minor and patch of the app version must be below 1000 ("${version}")`);
  const number = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play's largest version code.
  if (number > 2_100_000_000) throw new Error(`The app version ${version} is too large for a store build number`);
  return number;
}

/**
 * The Android app's build file with its version name and code set.
 * @param {string} gradle the text of android/app/build.gradle
 * @param {string} version
 */
export function withGradleVersion(gradle, version) {
  return replaceEvery(
    replaceEvery(gradle, /^(\s*versionCode\s+)\S+$/m, `$1${buildNumber(version)}`, 'versionCode'),
    /^(\s*versionName\s+)\S+$/m,
    `$1"${version}"`,
    'versionName',
  );
}

/**
 * The iOS project file with the marketing version and build number of every build configuration set.
 * @param {string} pbxproj the text of ios/App/App.xcodeproj/project.pbxproj
 * @param {string} version
 */
export function withXcodeVersion(pbxproj, version) {
  return replaceEvery(
    replaceEvery(
      pbxproj,
      /^(\s*CURRENT_PROJECT_VERSION = ).*;$/gm,
      `$1${buildNumber(version)};`,
      'CURRENT_PROJECT_VERSION',
    ),
    /^(\s*MARKETING_VERSION = ).*;$/gm,
    `$1${version};`,
    'MARKETING_VERSION',
  );
}

/**
 * @param {string} text
 * @param {RegExp} pattern
 * @param {string} replacement
 * @param {string} name
 */
function replaceEvery(text, pattern, replacement, name) {
  if (!pattern.test(text)) throw new Error(`No ${name} setting found to write the app version into`);
  pattern.lastIndex = 0;
  return text.replace(pattern, replacement);
}

/**
 * The Cordova plugins that the command line's output reports as missing a plugin they depend on.
 * @param {string} output what `cap sync` printed, colours included
 * @returns {string[]}
 */
export function pluginsMissingDependencies(output) {
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
  return [...plain.matchAll(/^\s*(\S+) is missing dependencies:/gm)].map((match) => match[1] ?? '');
}
