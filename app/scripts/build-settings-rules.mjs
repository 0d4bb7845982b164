// What the member app's build settings are and which values a build accepts. Kept apart from
// write-build-settings.mjs so that the rules can be tested without writing the settings file.

const API_PATH = '/zumeta/public/api/v1';
const SITE_PATH = '/zumeta/public/';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * @typedef {{
 *   apiBase: string;
 *   siteBase: string;
 *   mapsKey: string;
 *   pushAppId: string;
 *   pushSenderId: string;
 *   googleClientId: string;
 *   storeUrl: string;
 *   privacyUrl: string;
 *   uploadMaxBytes: number;
 *   paymentMaxAmount: number;
 * }} BuildSettings
 */

/**
 * The settings of one build, from its environment.
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
export function readBuildSettings(env) {
  return {
    apiBase: env['APP_API_BASE'] ?? API_PATH,
    siteBase: env['APP_SITE_BASE'] ?? SITE_PATH,
    mapsKey: env['APP_MAPS_KEY'] ?? '',
    pushAppId: env['APP_PUSH_APP_ID'] ?? '',
    pushSenderId: env['APP_PUSH_SENDER_ID'] ?? '',
    googleClientId: env['APP_GOOGLE_CLIENT_ID'] ?? '',
    storeUrl: env['APP_STORE_URL'] ?? '',
    // The server's privacy policy; the web build finds it on its own site.
    privacyUrl: env['APP_PRIVACY_URL'] ?? '/privacy',
    // The server's largest profile picture (its UPLOAD_MAX_BYTES); larger pictures are scaled down before upload.
    uploadMaxBytes: Number(env['APP_UPLOAD_MAX_BYTES'] ?? 5242880),
    // The server's largest payment amount, until a registration answer names the one it uses.
    paymentMaxAmount: Number(env['APP_PAYMENT_MAX_AMOUNT'] ?? 1000000),
  };
}

/**
 * What is wrong with the settings, one line per problem, each naming its variable; empty when
 * the build may go on.
 * @param {BuildSettings} settings
 * @param {{ phone?: boolean }} [build]
 * @returns {string[]}
 */
export function settingsProblems(settings, build = {}) {
  const problems = [];
  if (!settings.apiBase.endsWith(API_PATH)) problems.push(`APP_API_BASE must end in ${API_PATH}`);
  if (!settings.siteBase.endsWith(SITE_PATH)) problems.push(`APP_SITE_BASE must end in ${SITE_PATH}`);
  if (!Number.isSafeInteger(settings.uploadMaxBytes) || settings.uploadMaxBytes <= 0) {
    problems.push('APP_UPLOAD_MAX_BYTES must be a positive whole number of bytes');
  }
  if (!Number.isFinite(settings.paymentMaxAmount) || settings.paymentMaxAmount <= 0) {
    problems.push('APP_PAYMENT_MAX_AMOUNT must be a positive amount');
  }
  if (settings.mapsKey && settings.mapsKey.length !== 39) problems.push('APP_MAPS_KEY must be 39 characters');
  if (settings.pushAppId && !UUID.test(settings.pushAppId)) problems.push('APP_PUSH_APP_ID must be a UUID');
  if (settings.pushSenderId && !/^\d{12}$/.test(settings.pushSenderId)) {
    problems.push('APP_PUSH_SENDER_ID must be 12 digits');
  }
  if (build.phone) problems.push(...phoneProblems(settings));
  return problems;
}

/**
 * The phone app runs from its own files, so an address relative to the page would point into the
 * phone; the web view also refuses plain http. The keys are what its sign-in, push and map need:
 * a phone build without them would ship with those features silently off.
 * @param {BuildSettings} settings
 */
function phoneProblems(settings) {
  const problems = [];
  const addresses = /** @type {const} */ ([
    ['APP_API_BASE', settings.apiBase, "the server's API, e.g. https://tovik.example/zumeta/public/api/v1"],
    ['APP_SITE_BASE', settings.siteBase, 'invite links leave the phone; e.g. https://tovik.example/zumeta/public/'],
    ['APP_STORE_URL', settings.storeUrl, "the app's store listing, which merchant sharing sends"],
    ['APP_PRIVACY_URL', settings.privacyUrl, 'the privacy policy, e.g. https://tovik.example/privacy'],
  ]);
  for (const [name, value, what] of addresses) {
    if (!isAbsoluteHttps(value)) {
      problems.push(`${name} must be an absolute https address for the phone build (${what})`);
    }
  }
  const keys = /** @type {const} */ ([
    ['APP_GOOGLE_CLIENT_ID', settings.googleClientId, 'Google sign-in'],
    ['APP_PUSH_APP_ID', settings.pushAppId, 'push notifications'],
    ['APP_MAPS_KEY', settings.mapsKey, 'the map and route screen'],
  ]);
  for (const [name, value, what] of keys) {
    if (!value) problems.push(`${name} is required for the phone build (${what})`);
  }
  return problems;
}

/** @param {string} address */
function isAbsoluteHttps(address) {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}
