// Builds the member app: `ng build` with its arguments, then compressed copies
// of the output for the server to hand out (the phone build is read from the
// device itself and gets none).
// Usage: node scripts/build.mjs [--configuration e2e|phone]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { precompress } from '../../scripts/precompress.mjs';

const args = process.argv.slice(2);
const at = args.indexOf('--configuration');
const configuration = at >= 0 ? args[at + 1] : 'production';
const outputs = { production: 'dist', e2e: 'dist-e2e' };

// Merges the first screen's many small chunks into a few, so that one round
// trip brings its whole static import graph instead of a cascade of them.
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
const ng = spawnSync('ng', ['build', ...args], { stdio: 'inherit', env, shell: process.platform === 'win32' });
if (ng.status !== 0) process.exit(ng.status ?? 1);

const output = configuration === undefined ? undefined : outputs[configuration];
if (output !== undefined) {
  const folder = fileURLToPath(new URL(`../${output}`, import.meta.url));
  const { before, after } = await precompress(folder);
  console.log(
    `Compressed copies: ${(before / 1024).toFixed(0)} KiB of text, ${(after / 1024).toFixed(0)} KiB as brotli`,
  );
}
