// A fair gate for costly work: at most `concurrency` tasks run at once, at
// most `maxWaiting` more wait, and anything beyond is refused at once instead
// of piling up memory and latency. A task may name who asked for it (an
// address, and the account it is for): each asker holds at most `maxPerAsker`
// places, running or waiting, so that no one asker fills the queue. Waiting
// tasks are grouped in lanes by their first asker (the address), each lane in
// arrival order; a free slot goes to the waiting lane with the fewest tasks
// running, and among those to the one that started a task least recently (a
// lane that was idle first). One address's burst thus waits behind
// itself, not in front of everyone else: another address's task starts at the
// next free slot.
export class QueueFullError extends Error {
  constructor() {
    super('the work queue is full');
  }
}

/** Who asked for a task: one name, several (each holds a share), or none (the server's own work). */
export type Askers = string | readonly string[] | undefined;

/** The lane of tasks whose first asker is unnamed. */
const UNNAMED = '';

export class WorkQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiting tasks by lane (their first asker), each lane in arrival order. */
  private readonly lanes = new Map<string, (() => void)[]>();
  /** Running tasks by lane. */
  private readonly runningIn = new Map<string, number>();
  /** When each busy lane last started a task (a count of starts); idle lanes are forgotten. */
  private readonly lastStart = new Map<string, number>();
  private starts = 0;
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
    return this.waitingCount;
  }

  /** Places (running or waiting) that `asker` holds now. */
  heldBy(asker: string): number {
    return this.held.get(asker) ?? 0;
  }

  async run<T>(task: () => Promise<T>, askers?: Askers): Promise<T> {
    const names = askers === undefined ? [] : typeof askers === 'string' ? [askers] : [...new Set(askers)];
    const lane = names[0] ?? UNNAMED;
    if (names.some((name) => this.heldBy(name) >= this.maxPerAsker)) throw new QueueFullError();
    if (this.running >= this.concurrency) {
      if (this.waitingCount >= this.maxWaiting) throw new QueueFullError();
      this.hold(names, 1);
      // The slot is handed over by the task that finishes, so `running` never dips.
      await new Promise<void>((resolve) => this.wait(lane, resolve));
    } else {
      this.hold(names, 1);
      this.running++;
      this.started(lane);
    }
    try {
      return await task();
    } finally {
      this.hold(names, -1);
      this.count(this.runningIn, lane, -1);
      if (!this.runningIn.has(lane) && !this.lanes.has(lane)) this.lastStart.delete(lane);
      const next = this.nextWaiting();
      if (next !== undefined) next();
      else this.running--;
    }
  }

  private wait(lane: string, resolve: () => void): void {
    const waiting = this.lanes.get(lane);
    if (waiting === undefined) this.lanes.set(lane, [resolve]);
    else waiting.push(resolve);
    this.waitingCount++;
  }

  /**
   * Takes the first waiting task of the lane with the fewest running tasks,
   * among those the one whose last start is oldest, and counts it as running.
   * At most `maxWaiting` lanes wait, so the scan stays short.
   */
  private nextWaiting(): (() => void) | undefined {
    let chosen: string | undefined;
    let best: [number, number] = [Infinity, Infinity];
    for (const lane of this.lanes.keys()) {
      const rank: [number, number] = [this.runningIn.get(lane) ?? 0, this.lastStart.get(lane) ?? -1];
      if (rank[0] < best[0] || (rank[0] === best[0] && rank[1] < best[1])) [chosen, best] = [lane, rank];
    }
    if (chosen === undefined) return undefined;
    const waiting = this.lanes.get(chosen) ?? [];
    const next = waiting.shift();
    if (waiting.length === 0) this.lanes.delete(chosen);
    this.waitingCount--;
    this.started(chosen);
    return next;
  }

  private started(lane: string): void {
    this.count(this.runningIn, lane, 1);
    this.lastStart.set(lane, ++this.starts);
  }

  private hold(names: readonly string[], change: 1 | -1): void {
    for (const name of names) this.count(this.held, name, change);
  }

  private count(counts: Map<string, number>, key: string, change: 1 | -1): void {
    const value = (counts.get(key) ?? 0) + change;
    if (value === 0) counts.delete(key);
    else counts.set(key, value);
  }
}
