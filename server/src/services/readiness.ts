// Whether the server can do its work: whether the database and the data
// folder take writes now (a read-only file, file system or PostgreSQL server,
// or a full disk say no). Checked in the background, at most once per
// interval, so that /health itself stays a bare answer; a write that failed on
// a full disk says no at once, until the next check finds space again.
import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database.js';

export const READINESS_INTERVAL_MS = 5000;

/** The probe file's size: a few blocks that a full file system cannot give. */
const PROBE_BYTES = 16 * 1024;

/** Writes a new file in the folder and removes it: overwriting one would reuse blocks already held. */
export async function folderTakesWrites(dir: string): Promise<boolean> {
  const file = join(dir, `.write-probe-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    await writeFile(file, randomBytes(PROBE_BYTES), { flag: 'wx' });
    return true;
  } catch {
    return false;
  } finally {
    await unlink(file).catch(() => undefined);
  }
}

export class Readiness {
  ready = true;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<boolean> | null = null;

  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
  ) {}

  /** Runs one probe; a call while one runs shares its answer. */
  check(): Promise<boolean> {
    this.running ??= this.probe().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** A write failed for want of space: not ready until a probe writes again. */
  noteDiskFull(): void {
    this.ready = false;
  }

  async start(intervalMs = READINESS_INTERVAL_MS): Promise<void> {
    await this.check();
    this.timer = setInterval(() => void this.check(), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async probe(): Promise<boolean> {
    const [database, folder] = await Promise.all([this.db.writable(), folderTakesWrites(this.dataDir)]);
    this.ready = database && folder;
    return this.ready;
  }
}
