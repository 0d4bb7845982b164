import { computed, signal } from '@angular/core';
import type { HistoryAnswer, HistoryEntry } from '../../../services/records';

/** `loading` while page 1 is on its way, `failed` when the last page asked for did not come. */
export type HistoryPhase = 'loading' | 'ready' | 'failed';

/** One page of the history, by number; rejects with the failure as the API client gives it. */
export type HistoryFetch = (page: number) => Promise<Partial<HistoryAnswer> | null | undefined>;

/**
 * The member's payments, page by page as the list is scrolled. One page is asked for at a time.
 * A reload starts over from page 1 and keeps the entries shown until that page replaces them;
 * whatever an earlier load still had on its way is dropped when it arrives, so a slow page 3 of
 * the old list can never land under page 1 of the new one.
 */
export class HistoryPager {
  private readonly list = signal<HistoryEntry[]>([]);
  private readonly state = signal<HistoryPhase>('loading');
  private readonly next = signal<number | null>(1);
  private load = 0;
  private busy = false;

  readonly entries = this.list.asReadonly();
  readonly phase = this.state.asReadonly();
  /** Whether scrolling to the end may ask for another page. */
  readonly hasMore = computed(() => this.state() === 'ready' && this.next() !== null);

  constructor(
    private readonly fetch: HistoryFetch,
    private readonly failed: (failure: unknown) => void = () => undefined,
  ) {}

  /** From page 1 again; ends when that page is in (or failed). */
  reload(): Promise<void> {
    this.load++;
    this.busy = false;
    this.next.set(1);
    return this.ask();
  }

  /** The next page, unless one is on its way, the last one is in, or the last ask failed. */
  more(): Promise<void> {
    if (this.busy || !this.hasMore()) return Promise.resolve();
    return this.ask();
  }

  /** After a failure: page 1 starts a fresh load; a later page is asked for again. */
  retry(): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this.next() === 1 ? this.reload() : this.ask();
  }

  private async ask(): Promise<void> {
    const page = this.next();
    if (page === null) return;
    const load = this.load;
    this.busy = true;
    this.state.set(page === 1 ? 'loading' : 'ready');
    let answer: Partial<HistoryAnswer> | null | undefined;
    try {
      answer = await this.fetch(page);
    } catch (failure) {
      if (load !== this.load) return;
      this.busy = false;
      this.state.set('failed');
      this.failed(failure);
      return;
    }
    if (load !== this.load) return;
    this.busy = false;
    const arrived = Array.isArray(answer?.history) ? answer.history : [];
    this.list.update((shown) => (page === 1 ? arrived : [...shown, ...arrived]));
    this.next.set(followingPage(page, answer?.next_page));
    this.state.set('ready');
  }
}

/**
 * The page after `page`, or null at the end. A `next_page` that does not move forward would ask
 * for the same entries again and again, so it ends the list as null does.
 */
export function followingPage(page: number, next: unknown): number | null {
  return typeof next === 'number' && Number.isInteger(next) && next > page ? next : null;
}
