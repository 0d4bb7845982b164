// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built
// folder, at the strongest settings: they are made once per build, and the
// server hands them out as they are to clients that accept them.
// Usage: node scripts/precompress.mjs <folder>
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** What gains from compression; pictures and WebAssembly are already dense or served rarely. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|webmanifest|ico|wasm)$/i;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 256;

async function* files(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses every text file of `folder`; answers the bytes before and after (brotli). */
export async function precompress(folder, { skip = () => false } = {}) {
  let before = 0;
  let after = 0;
  const paths = [];
  for await (const path of files(folder)) paths.push(path);
  // Copies left over from an earlier build over the same folder go first.
  await Promise.all(paths.filter((path) => /\.(br|gz)$/.test(path)).map((path) => rm(path)));
  const jobs = [];
  for (const path of paths) {
    if (!COMPRESSIBLE.test(path) || skip(path)) continue;
    jobs.push(
      (async () => {
        const { size } = await stat(path);
        if (size < MIN_BYTES) return;
        const content = await readFile(path);
        const [br, gzipped] = await Promise.all([
          brotli(content, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size },
          }),
          gz(content, { level: 9 }),
        ]);
        before += size;
        after += br.length;
        // A copy that is not smaller is not worth serving.
        if (br.length < size) await writeFile(`${path}.br`, br);
        if (gzipped.length < size) await writeFile(`${path}.gz`, gzipped);
      })(),
    );
  }
  await Promise.all(jobs);
  return { before, after };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node scripts/precompress.mjs <folder>');
    process.exit(2);
  }
  const { before, after } = await precompress(folder);
  console.log(
    `precompressed ${folder}: ${(before / 1024).toFixed(0)} KiB of text, ${(after / 1024).toFixed(0)} KiB as brotli`,
  );
}
