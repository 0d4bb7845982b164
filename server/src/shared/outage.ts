// An unreachable store is logged once when it goes and once when it is back,
// however many requests meet it in between.

/** The part of a logger the shared store uses. */
export interface StoreLog {
  warn(message: string): void;
  info(message: string): void;
}

export class OutageLog {
  private out = false;

  constructor(
    private readonly log: StoreLog,
    private readonly what: string,
  ) {}

  get down(): boolean {
    return this.out;
  }

  failed(cause: unknown): void {
    if (this.out) return;
    this.out = true;
    const reason = cause instanceof Error && cause.message !== '' ? `: ${cause.message}` : '';
    this.log.warn(`${this.what} is unreachable${reason}; retrying in the background`);
  }

  recovered(): void {
    if (!this.out) return;
    this.out = false;
    this.log.info(`${this.what} is reachable again`);
  }
}
