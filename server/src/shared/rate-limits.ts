// The per-address limits of @fastify/rate-limit, counted in the shared store,
// so that a limit holds across every process behind the balancer.
//
// When the store cannot be reached, a route either refuses (fail closed: the
// routes that check passwords or make accounts, where an unlimited burst is
// the attack the limit exists for) or goes on unlimited (fail open: the rest,
// which a brief outage should not take down). Refusals answer 503 through the
// error handler, which knows StoreUnavailable.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { type SharedStore, StoreUnavailable } from './store.js';

/** What a limited route does while the shared store is unreachable. */
export type WhenStoreDown = 'refuse' | 'let-through';

export const STORE_DOWN_TEXT = 'Please try again in a moment.';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store class for the rate-limit plugin over our own store, one key space per route. */
export function rateLimitStore(shared: SharedStore): FastifyRateLimitStoreCtor {
  // Not declared as implementing the plugin's store type: its types say `child`
  // gets the route, while at run time it gets the merged settings (see child).
  class SharedRateLimitStore {
    constructor(private readonly prefix = 'rate:') {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const counted = shared.hitWindow
        ? shared.hitWindow(`${this.prefix}${key}`, timeWindow)
        : shared.hit(`${this.prefix}${key}`, timeWindow).then((count) => ({ count, resetMs: timeWindow }));
      counted.then(
        ({ count, resetMs }) => callback(null, { current: count, ttl: resetMs }),
        (err: unknown) => callback(err instanceof StoreUnavailable ? err : new StoreUnavailable(err)),
      );
    }

    // The plugin hands over the route's merged limit settings, the route itself under `routeInfo`.
    child(params: { routeInfo?: { method?: string | string[]; url?: string } }): SharedRateLimitStore {
      const route = params.routeInfo ?? {};
      const method = Array.isArray(route.method) ? route.method.join(',') : (route.method ?? '');
      return new SharedRateLimitStore(`rate:${method}${route.url ?? ''}:`);
    }
  }
  return SharedRateLimitStore as unknown as FastifyRateLimitStoreCtor;
}

/** A route's per-address limit: `max` requests in `windowMs`, and what happens while the store is down. */
export function addressLimit(max: number, windowMs: number, whenDown: WhenStoreDown) {
  return { rateLimit: { max, timeWindow: windowMs, skipOnError: whenDown === 'let-through' } };
}
