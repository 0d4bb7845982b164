import { signal } from '@angular/core';
import { ListPhase } from '../../app/list-state/list-state';

/**
 * Numbers the search requests of one search bar, so that only the reply to
 * the newest text is shown: a late reply to an older text, or a reply that
 * arrives after the search was put away, is dropped. It also says where the
 * newest search of a text with letters in it stands, for the results to show.
 */
export class SearchReplies {
  private sent = 0;
  private shown = 0;

  /** Undefined while no search of a text with letters in it is shown. */
  readonly phase = signal<ListPhase | undefined>(undefined);

  /** The number of a new request for `text`. */
  next(text = ''): number {
    this.phase.set(text.trim() === '' ? undefined : 'loading');
    return ++this.sent;
  }

  /** Whether the reply to request `serial` may be shown; once one is, older ones may not. */
  accept(serial: number, failed = false): boolean {
    if (serial <= this.shown) return false;
    this.shown = serial;
    if (serial === this.sent && this.phase() !== undefined) this.phase.set(failed ? 'failed' : 'ready');
    return true;
  }

  /** Replies still on their way belong to a search the member has put away. */
  dropPending(): void {
    this.shown = this.sent;
    this.phase.set(undefined);
  }
}
