// Writes the build settings of the member app from the environment, so that
// addresses and keys are chosen per build and never live in the code.
// `--phone` adds the phone build's rules: the phone runs from its own files, so its
// addresses cannot be relative to a page, and it needs its keys.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readBuildSettings, settingsProblems } from './build-settings-rules.mjs';

const settings = readBuildSettings(process.env);
const problems = settingsProblems(settings, { phone: process.argv.includes('--phone') });
if (problems.length > 0) {
  console.error(`Build settings are not valid:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}

const target = fileURLToPath(new URL('../src/services/build-settings.values.json', import.meta.url));
writeFileSync(target, `${JSON.stringify(settings, null, 2)}\n`);
