/**
 * Numbers the search requests of one search bar, so that only the reply to
 * the newest text is shown: a late reply to an older text, or a reply that
 * arrives after the search was put away, is dropped.
 */
export class SearchReplies {
  private sent = 0;
  private shown = 0;

  /** The number of a new request. */
  next(): number {
    return ++this.sent;
  }

  /** Whether the reply to request `serial` may be shown; once one is, older ones may not. */
  accept(serial: number): boolean {
    if (serial <= this.shown) return false;
    this.shown = serial;
    return true;
  }

  /** Replies still on their way belong to a search the member has put away. */
  dropPending(): void {
    this.shown = this.sent;
  }
}
