// A first-come, first-served gate for costly work: at most `concurrency` tasks
// run at once, at most `maxWaiting` more wait, and anything beyond is refused
// at once instead of piling up memory and latency. A task may name who asked
// for it (an address): each asker holds at most `maxPerAsker` places, running
// or waiting, so that one asker cannot fill the queue and lock the others out.
export class QueueFullError extends Error {
  constructor() {
    super('the work queue is full');
  }
}

export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly held = new Map<string, number>();

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly maxPerAsker: number = concurrency + maxWaiting,
  ) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Places (running or waiting) that `asker` holds now. */
  heldBy(asker: string): number {
    return this.held.get(asker) ?? 0;
  }

  async run<T>(task: () => Promise<T>, asker?: string): Promise<T> {
    if (asker !== undefined && this.heldBy(asker) >= this.maxPerAsker) throw new QueueFullError();
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError();
      this.hold(asker, 1);
      // The slot is handed over by the task that finishes, so `running` never dips.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.hold(asker, 1);
      this.running++;
    }
    try {
      return await task();
    } finally {
      this.hold(asker, -1);
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running--;
    }
  }

  private hold(asker: string | undefined, change: 1 | -1): void {
    if (asker === undefined) return;
    const count = this.heldBy(asker) + change;
    if (count === 0) this.held.delete(asker);
    else this.held.set(asker, count);
  }
}
