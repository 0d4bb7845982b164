// Writes the build settings of the member app from the environment, so that
// addresses and keys are chosen per build and never live in the code.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const env = process.env;
// The phone build runs from the phone's own files, so its addresses cannot be relative to a page.
const phone = process.argv.includes('--phone');
const settings = {
  apiBase: env.APP_API_BASE ?? '/zumeta/public/api/v1',
  siteBase: env.APP_SITE_BASE ?? '/zumeta/public/',
  mapsKey: env.APP_MAPS_KEY ?? '',
  pushAppId: env.APP_PUSH_APP_ID ?? '',
  pushSenderId: env.APP_PUSH_SENDER_ID ?? '',
  googleClientId: env.APP_GOOGLE_CLIENT_ID ?? '',
  storeUrl: env.APP_STORE_URL ?? '',
  // The server's largest profile picture (its UPLOAD_MAX_BYTES); larger pictures are scaled down before upload.
  uploadMaxBytes: Number(env.APP_UPLOAD_MAX_BYTES ?? 5242880),
};

const problems = [];
if (!settings.apiBase.endsWith('/zumeta/public/api/v1'))
  problems.push('APP_API_BASE must end in /zumeta/public/api/v1');
if (!settings.siteBase.endsWith('/zumeta/public/')) problems.push('APP_SITE_BASE must end in /zumeta/public/');
if (phone && !isAbsoluteHttps(settings.siteBase)) {
  problems.push('APP_SITE_BASE must be an absolute https address for the phone build (invite links leave the phone)');
}
if (!Number.isSafeInteger(settings.uploadMaxBytes) || settings.uploadMaxBytes <= 0) {
  problems.push('APP_UPLOAD_MAX_BYTES must be a positive whole number of bytes');
}
if (settings.mapsKey && settings.mapsKey.length !== 39) problems.push('APP_MAPS_KEY must be 39 characters');
if (settings.pushAppId && !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(settings.pushAppId)) {
  problems.push('APP_PUSH_APP_ID must be a UUID');
}
if (settings.pushSenderId && !/^\d{12}$/.test(settings.pushSenderId))
  problems.push('APP_PUSH_SENDER_ID must be 12 digits');
if (problems.length > 0) {
  console.error(`Build settings are not valid:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}

function isAbsoluteHttps(address) {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

const target = fileURLToPath(new URL('../src/services/build-settings.values.json', import.meta.url));
writeFileSync(target, `${JSON.stringify(settings, null, 2)}\n`);
