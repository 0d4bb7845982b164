// Writes the build settings of the member app from the environment, so that
// addresses and keys are chosen per build and never live in the code.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const env = process.env;
const settings = {
  apiBase: env.APP_API_BASE ?? '/zumeta/public/api/v1',
  siteBase: env.APP_SITE_BASE ?? '/zumeta/public/',
  mapsKey: env.APP_MAPS_KEY ?? '',
  pushAppId: env.APP_PUSH_APP_ID ?? '',
  pushSenderId: env.APP_PUSH_SENDER_ID ?? '',
  googleClientId: env.APP_GOOGLE_CLIENT_ID ?? '',
  storeUrl: env.APP_STORE_URL ?? '',
};

const problems = [];
if (!settings.apiBase.endsWith('/zumeta/public/api/v1')) problems.push('APP_API_BASE must end in /zumeta/public/api/v1');
if (!settings.siteBase.endsWith('/zumeta/public/')) problems.push('APP_SITE_BASE must end in /zumeta/public/');
if (settings.mapsKey && settings.mapsKey.length !== 39) problems.push('APP_MAPS_KEY must be 39 characters');
if (settings.pushAppId && !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(settings.pushAppId)) {
  problems.push('APP_PUSH_APP_ID must be a UUID');
}
if (settings.pushSenderId && !/^\d{12}$/.test(settings.pushSenderId)) problems.push('APP_PUSH_SENDER_ID must be 12 digits');
if (problems.length > 0) {
  console.error(`Build settings are not valid:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}

const target = fileURLToPath(new URL('../src/services/build-settings.values.json', import.meta.url));
writeFileSync(target, `${JSON.stringify(settings, null, 2)}\n`);
