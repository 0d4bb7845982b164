// The shared store on a Redis-protocol server (REDIS_URL): counters with INCR
// and PEXPIRE in one script, broadcasts over PUBLISH/SUBSCRIBE on a second
// connection (a subscribed connection takes no other commands).
//
// Requests must not wait for a store that is gone: commands are never queued
// while disconnected, never retried, and time out after a bounded time; they
// fail with StoreUnavailable and the caller decides. The connections keep
// reconnecting in the background.
import { Redis, type RedisOptions } from 'ioredis';
import { Broadcasts, CHANNELS, isChannel } from './envelope.js';
import { OutageLog, type StoreLog } from './outage.js';
import { type Channel, type SharedStore, StoreUnavailable } from './store.js';

/** Longest a command may take before the store counts as unreachable. */
export const COMMAND_TIMEOUT_MS = 500;
/** Longest start-up waits for the first connection before going on without it. */
const FIRST_CONNECT_MS = 2000;

const PREFIX = 'tovik:';

// The window starts with its first hit; a counter left without an expiry
// (written by something else) gets one rather than counting for ever.
const HIT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {count, ttl}
`;

export interface RedisStoreOptions {
  commandTimeoutMs?: number;
}

export class RedisStore implements SharedStore {
  readonly shared = true;
  /** The command connection; the per-address rate limits count through it too. */
  readonly client: Redis;
  private readonly subscriber: Redis;
  private readonly outage: OutageLog;
  private readonly broadcasts: Broadcasts;
  private closed = false;

  constructor(url: string, log: StoreLog, options: RedisStoreOptions = {}) {
    this.outage = new OutageLog(log, 'The shared store (REDIS_URL)');
    this.broadcasts = new Broadcasts((err) => log.warn(`a broadcast listener failed: ${String(err)}`));
    const common: RedisOptions = {
      connectTimeout: 1000,
      // Back off to a retry every two seconds while the store is away.
      retryStrategy: (attempt) => (this.closed ? null : Math.min(attempt * 100, 2000)),
    };
    this.client = new Redis(url, {
      ...common,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: options.commandTimeoutMs ?? COMMAND_TIMEOUT_MS,
    });
    // The subscriber's SUBSCRIBE may wait for the connection; it is not on any request's path.
    this.subscriber = new Redis(url, { ...common, maxRetriesPerRequest: null });
    for (const connection of [this.client, this.subscriber]) {
      connection.on('error', (err: unknown) => this.outage.failed(err));
      connection.on('close', () => {
        if (connection === this.subscriber) this.broadcasts.lost();
        if (!this.closed) this.outage.failed(new Error('connection closed'));
      });
      connection.on('ready', () => {
        if (this.client.status === 'ready' && this.subscriber.status === 'ready') this.outage.recovered();
      });
    }
    this.subscriber.on('message', (prefixed: string, text: string) => {
      const channel = prefixed.slice(PREFIX.length);
      if (prefixed.startsWith(PREFIX) && isChannel(channel)) this.broadcasts.receive(channel, text);
    });
    // Subscribed again after every reconnection (the client would do it too:
    // a second SUBSCRIBE is harmless). Broadcasts count as heard from its answer on.
    const subscribe = () =>
      this.subscriber.subscribe(...CHANNELS.map((c) => PREFIX + c)).then(
        () => {
          if (this.subscriber.status === 'ready') this.broadcasts.resumed();
        },
        (err: unknown) => this.outage.failed(err),
      );
    this.subscriber.on('ready', () => void subscribe());
  }

  /** Waits (a bounded time) for both connections, so that a new server does not refuse its first requests. */
  async ready(): Promise<void> {
    const both = Promise.all(
      [this.client, this.subscriber].map(
        (c) => new Promise<void>((resolve) => (c.status === 'ready' ? resolve() : c.once('ready', () => resolve()))),
      ),
    );
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FIRST_CONNECT_MS);
    });
    await Promise.race([both, late]);
    clearTimeout(timer);
  }

  async hit(key: string, windowMs: number): Promise<number> {
    return (await this.hitWindow(key, windowMs)).count;
  }

  async hitWindow(key: string, windowMs: number): Promise<{ count: number; resetMs: number }> {
    const answer = await this.command(() => this.client.eval(HIT, 1, `${PREFIX}hit:${key}`, Math.max(1, windowMs)));
    const [count, ttl] = answer as [number, number];
    return { count, resetMs: ttl };
  }

  async publish(channel: Channel, message: string): Promise<void> {
    const text = this.broadcasts.wrap(channel, message);
    await this.command(() => this.client.publish(PREFIX + channel, text));
  }

  subscribe(channel: Channel, listener: (message: string) => void): () => void {
    return this.broadcasts.subscribe(channel, listener);
  }

  hearing(): number | null {
    return this.broadcasts.hearing();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.broadcasts.clear();
    await Promise.all(
      [this.client, this.subscriber].map(async (c) => {
        if (c.status !== 'ready') c.disconnect();
        else await c.quit().catch(() => c.disconnect());
      }),
    );
  }

  private async command<T>(run: () => Promise<T>): Promise<T> {
    try {
      const answer = await run();
      // A store that stalled without dropping the connection is back once it answers.
      if (this.outage.down && this.subscriber.status === 'ready') this.outage.recovered();
      return answer;
    } catch (err) {
      this.outage.failed(err);
      throw new StoreUnavailable(err);
    }
  }
}
