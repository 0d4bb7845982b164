// Builds the merchant console into console/dist/: the bundled script (with
// the QR decoder split into its own chunk, loaded when the camera starts),
// the static files, and the decoder's WebAssembly, served from our own origin,
// each with brotli and gzip copies.
// Usage: node console/build.mjs   (from server/), or node build.mjs here.
import { build } from 'esbuild';
import { cp, mkdir, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from '../../scripts/precompress.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'dist');
const require = createRequire(import.meta.url);

// The folder's contents are replaced, not the folder itself: removing it would
// touch console/ and make the start script see a source change on every build.
await mkdir(out, { recursive: true });
for (const entry of await readdir(out)) await rm(join(out, entry), { recursive: true, force: true });
await cp(join(here, 'public'), out, { recursive: true });
await cp(require.resolve('zxing-wasm/reader/zxing_reader.wasm'), join(out, 'zxing_reader.wasm'));

const result = await build({
  entryPoints: { main: join(here, 'src/main.ts') },
  outdir: out,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'browser',
  target: ['es2022', 'chrome100', 'safari15', 'firefox100'],
  minify: true,
  // Written beside the bundle for debugging, but not named in it: the server
  // does not serve it outside development.
  sourcemap: 'external',
  chunkNames: 'chunk-[hash]',
  legalComments: 'linked',
  metafile: true,
  logLevel: 'warning',
});

for (const [file, info] of Object.entries(result.metafile.outputs)) {
  if (file.endsWith('.js')) console.log(`${file.slice(file.indexOf('dist'))}  ${(info.bytes / 1024).toFixed(1)} kB`);
}

// Compressed copies for the server to hand out as they are.
await precompress(out);
