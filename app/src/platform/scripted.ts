/** One call a double received, with its arguments as they were at the time of the call. */
export interface RecordedCall<M extends string = string> {
  readonly method: M;
  readonly args: readonly unknown[];
}

/**
 * What every scripted double shares: the calls it received, in order, and failures queued
 * per operation (each queued failure is used by exactly one call, then the normal answer returns).
 */
export class ScriptedDouble<M extends string> {
  readonly calls: RecordedCall<M>[] = [];
  private readonly failures = new Map<M, unknown[]>();

  /** The next call of `method` rejects with `error` (any value: plugins often reject with plain text). */
  failNext(method: M, error: unknown): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
  }

  /** The arguments of each call of `method`, in order. */
  callsTo(method: M): (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Forgets the calls and the queued failures (scripted answers stay as set). */
  reset(): void {
    this.calls.length = 0;
    this.failures.clear();
  }

  /** Records the call, then rejects with a queued failure or resolves with `answer()`. */
  protected async respond<T>(method: M, args: readonly unknown[], answer: () => T): Promise<T> {
    this.record(method, args);
    const queued = this.failures.get(method);
    if (queued?.length) throw queued.shift();
    return answer();
  }

  protected record(method: M, args: readonly unknown[]): void {
    this.calls.push({ method, args: args.map(snapshot) });
  }
}

/** Copies records and lists, so a caller changing them later does not rewrite history. */
function snapshot(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(snapshot);
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, snapshot(item)]));
  }
  return value;
}
