import { Injectable, inject, signal } from '@angular/core';
import { asApiFailure } from '../../services/api-failure';
import { AuthService } from '../../services/auth.service';
import { Endpoint } from '../../services/endpoints';
import { FailureReactions } from '../../services/failure-reactions';
import { isFavourite } from '../../services/merchant';
import { Merchant } from '../../services/records';

/** The answer of the "favourite" toggle; a server that says the new state sends `fav`. */
export interface FavouriteToggleAnswer {
  fav?: unknown;
}

/** The new state that a toggle's answer states (`fav` 0 or 1), if it states one. */
export function statedFavourite(answer: unknown): 0 | 1 | undefined {
  const fav = (answer as FavouriteToggleAnswer | null | undefined)?.fav;
  if (fav === 0 || fav === '0') return 0;
  if (fav === 1 || fav === '1') return 1;
  return undefined;
}

/**
 * The favourite mark after a successful toggle: the state the server answers
 * when it states one, else the opposite of what was shown.
 */
export function favouriteAfterToggle(shown: Merchant['fav'], answer: unknown): 0 | 1 {
  return statedFavourite(answer) ?? (isFavourite({ fav: shown }) ? 0 : 1);
}

/**
 * Favourite marks of merchant records. A record is shared by the list that
 * loaded it and the screens opened from it, and screens repaint only when a
 * signal they read changes: every change of a mark goes through here, and
 * `revision` tells every screen that shows a heart to look again.
 */
@Injectable({ providedIn: 'root' })
export class FavouriteMarks {
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);
  private readonly latest = new WeakMap<Merchant, number>();
  private sent = 0;

  readonly revision = signal(0);

  /** Whether the record shows a red heart; reading it ties the caller's view to later changes. */
  shows(merchant: Merchant): boolean {
    this.revision();
    return isFavourite(merchant);
  }

  set(merchant: Merchant, fav: 0 | 1): void {
    merchant.fav = fav;
    this.revision.update((n) => n + 1);
  }

  /**
   * Asks the server to toggle the merchant as favourite. When the answer says
   * the new state, the record takes it, but only from the answer to its latest
   * toggle, so that quick taps settle on what the server holds. A failure shows
   * the standard failure alert and leaves the mark as it was.
   */
  async toggle(merchant: Merchant): Promise<void> {
    const serial = ++this.sent;
    this.latest.set(merchant, serial);
    let answer: unknown;
    try {
      answer = await this.auth.postData({ merchant_id: merchant.id }, Endpoint.favourite);
    } catch (failure) {
      this.failures.standardAlert(asApiFailure(failure));
      return;
    }
    // An answer that states the server's state is outdated once a later toggle of the record went out.
    if (statedFavourite(answer) !== undefined && this.latest.get(merchant) !== serial) return;
    this.set(merchant, favouriteAfterToggle(merchant.fav, answer));
  }
}
