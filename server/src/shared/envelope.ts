// Broadcasts travel wrapped with the sending process's id: the sender hands a
// message to its own subscribers at once (also while the store is down) and
// skips the copy that comes back to it.
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Channel } from './store.js';

export const CHANNELS: readonly Channel[] = ['tokens-ended', 'code-settled'];

export function isChannel(value: string): value is Channel {
  return (CHANNELS as readonly string[]).includes(value);
}

export class Broadcasts {
  readonly origin = randomUUID();
  private readonly events = new EventEmitter();
  private epoch = 0;
  private listening = false;

  constructor(private readonly listenerFailed: (err: unknown) => void) {
    // Every held poll may listen: the default warning at 10 listeners does not fit.
    this.events.setMaxListeners(0);
  }

  /** Delivers here and answers the text to send to the other processes. */
  wrap(channel: Channel, message: string): string {
    this.deliver(channel, message);
    return JSON.stringify({ o: this.origin, m: message });
  }

  /** A text that came from the store: delivered unless this process sent it or it is not ours. */
  receive(channel: Channel, text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (parsed === null || typeof parsed !== 'object') return;
    const { o, m } = parsed as { o?: unknown; m?: unknown };
    if (typeof o !== 'string' || typeof m !== 'string' || o === this.origin) return;
    this.deliver(channel, m);
  }

  subscribe(channel: Channel, listener: (message: string) => void): () => void {
    this.events.on(channel, listener);
    return () => this.events.off(channel, listener);
  }

  clear(): void {
    this.events.removeAllListeners();
  }

  /** See SharedStore.hearing: null until the subscription runs and while it is lost. */
  hearing(): number | null {
    return this.listening ? this.epoch : null;
  }

  /** The subscription is gone: messages may be missed from now on. */
  lost(): void {
    if (!this.listening) return;
    this.listening = false;
    this.epoch++;
  }

  /** The subscription runs (again): what was remembered before may have missed messages. */
  resumed(): void {
    this.epoch++;
    this.listening = true;
  }

  private deliver(channel: Channel, message: string): void {
    // One listener's fault must not keep the message from the others.
    for (const listener of this.events.listeners(channel) as ((message: string) => void)[]) {
      try {
        listener(message);
      } catch (err) {
        this.listenerFailed(err);
      }
    }
  }
}
