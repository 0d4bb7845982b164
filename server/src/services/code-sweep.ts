// The background sweep of dead payment codes: once an hour, on every process
// (the delete is safe to run side by side; see sweepDeadCodes). The timer
// never keeps the process alive, and closing the server stops it and waits
// for a sweep under way.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { sweepDeadCodes } from '../repositories/payment-sweep.js';
import type { Clock } from './clock.js';

export const SWEEP_INTERVAL_MS = 3600_000;

export class CodeSweeper {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private readonly lockName: string;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly retentionDays: number,
    private readonly log: FastifyBaseLogger,
    schema: string | null,
  ) {
    // One lock per schema, as the start-up lock: servers on other schemas never skip for each other.
    this.lockName = `tovik:code-sweep:${schema ?? 'public'}`;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.sweep().catch(() => undefined), SWEEP_INTERVAL_MS);
    this.timer.unref();
  }

  /** Deletes the dead codes older than the retention; answers how many went (0 while another sweep runs here). */
  async sweep(): Promise<number> {
    if (this.running !== null) return 0;
    const before = new Date(this.clock.now().getTime() - this.retentionDays * 86_400_000).toISOString();
    this.running = sweepDeadCodes(this.db, before, this.lockName);
    try {
      const deleted = await this.running;
      if (deleted > 0) this.log.info({ deleted }, 'dead payment codes swept');
      return deleted;
    } catch (err) {
      this.log.warn({ err }, 'the payment code sweep failed; it runs again within the hour');
      throw err;
    } finally {
      this.running = null;
    }
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }
}
