// Whether the server can do its work: today, whether the database takes
// writes (a read-only file or file system, a read-only PostgreSQL server).
// Checked in the background so that /health itself stays a bare answer.
import type { Db } from '../db/database.js';

export const READINESS_INTERVAL_MS = 5000;

export class Readiness {
  ready = true;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly db: Db) {}

  async check(): Promise<boolean> {
    this.ready = await this.db.writable();
    return this.ready;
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
}
