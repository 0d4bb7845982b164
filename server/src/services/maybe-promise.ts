// The hottest route answers without awaiting when its reads can run at once;
// these let one code path take a value that is either ready or still coming.
export type MaybePromise<T> = T | Promise<T>;

/** Applies `next` at once to a ready value, or when a coming one arrives. */
export function andThen<T, R>(value: MaybePromise<T>, next: (ready: T) => MaybePromise<R>): MaybePromise<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}
