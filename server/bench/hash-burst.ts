// Bench step: what a burst of password hashes does to everything else. A
// static file is fetched every 20 ms while 100 wrong-password sign-ins arrive
// at once, then the payment poll runs at a steady rate while 40 sign-ins do.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { UPLOAD_FOLDERS, uploadsRoot } from '../src/services/uploads.js';
import { percentile, steady } from './steady.js';

/**
 * Has the same fields as the generator's Fixture, so the bench can pass that object as it is.
 */
export interface BurstFixture {
  token: string;
  qr: string;
  merchantId: number;
}

/** Puts the picture the file step fetches into the data folder (before the server starts). */
export async function prepareBurstFile(dataDir: string): Promise<string> {
  const folder = join(uploadsRoot(dataDir), UPLOAD_FOLDERS.logo);
  await mkdir(folder, { recursive: true });
  // 24,576 bytes of one repeated value, not a real picture: the step only times the fetch and
  // never decodes the body.
  await writeFile(join(folder, 'bench-burst.png'), Buffer.alloc(24 * 1024, 7));
  // This path has to lead to the file written above, so the name and folder must change in both
  // places.
  return '/zumeta/public/site/merchant/logo/bench-burst.png';
}

/**
 * Starts all the requests without waiting for one another and resolves once each is answered.
 * Statuses come back in the order of starting; a failed connection rejects the whole burst.
 */
function signIns(api: string, count: number): Promise<number[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const res = await fetch(`${api}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'bench@example.com', password: 'not-the-password' }),
      });
      // The body is read to its end so that the request is really finished and its connection can
      // be used again.
      await res.arrayBuffer();
      return res.status;
    }),
  );
}

/**
 * Counts equal statuses in order of first appearance: 401, 503, 401 gives "2×401, 1×503".
 */
function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n}×${s}`).join(', ');
}

export async function hashBurst(base: string, filePath: string, fixture: BurstFixture): Promise<void> {
  const api = `${base}/zumeta/public/api/v1`;

  const latencies: number[] = [];
  let burstDone = false;
  // finally sets the flag whether the burst succeeds or fails, so the loop below cannot run on for
  // ever.
  const burst = signIns(api, 100).finally(() => {
    burstDone = true;
  });
  // One fetch at a time, with the pause after each answer. The flag cannot be set before the first
  // pass, so there is at least one sample.
  while (!burstDone) {
    const started = performance.now();
    const res = await fetch(`${base}${filePath}`);
    await res.arrayBuffer();
    latencies.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 20));
  }
  const statuses = await burst;
  // Sorted by number, as the default sort compares text and would put 100 before 20; the maximum
  // below is simply the last element.
  latencies.sort((a, b) => a - b);
  const fileP99 = percentile(latencies, 99);
  const fileMax = latencies[latencies.length - 1] ?? 0;

  // An even 1,000 a second, each timed from when it was due (see steady.ts).
  const poll = steady(
    base,
    [
      {
        method: 'POST',
        path: '/zumeta/public/api/v1/getQR',
        headers: { authorization: `Bearer ${fixture.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ qr: fixture.qr, merchant_id: fixture.merchantId }),
      },
    ],
    { rate: 1000, seconds: 8, connections: 10 },
  );
  // The poll is already running and not yet awaited: it gets half a second alone, then the
  // sign-ins land in the middle of its eight seconds.
  await new Promise((r) => setTimeout(r, 500));
  const pollBurst = await signIns(api, 40);
  const polled = await poll;

  process.stdout.write('\npassword-hash burst\n');
  process.stdout.write(
    `static file during 100 concurrent wrong-password sign-ins (${tally(statuses)}): ${latencies.length} fetches, `,
  );
  process.stdout.write(
    `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${fileP99.toFixed(1)} ms, max ${fileMax.toFixed(1)} ms `,
  );
  // Judged on the slowest fetch, not the p99: a stall holds up the single fetch in flight and so
  // shows as one long sample.
  process.stdout.write(`(target < 100 ms): ${fileMax < 100 ? 'met' : 'MISSED'}\n`);
  process.stdout.write(
    `getQR at 1000/s during 40 sign-ins (${tally(pollBurst)}): ${polled.rps.toFixed(0)} requests/s, `,
  );
  // Here the p99 decides, unrounded: 99.96 prints as 100.0 and still counts as met. Failed
  // requests are printed beside it but do not change the verdict.
  const pollMet = polled.p99 < 100 ? 'met' : 'MISSED';
  process.stdout.write(
    `p50 ${polled.p50.toFixed(1)} ms, p99 ${polled.p99.toFixed(1)} ms (target < 100 ms): ${pollMet}`,
  );
  process.stdout.write(`, ${polled.failed} failed\n`);
}
