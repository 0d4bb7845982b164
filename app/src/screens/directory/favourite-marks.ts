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
 * The member's favourites, one state for every screen. The same merchant comes
 * in several records (a category list, the hot deals, the Favourite tab's
 * entries, the details opened from any of them), and screens repaint only when
 * a signal they read changes: every change of a mark goes through here, keyed
 * by the merchant's id, and `revision` tells every screen that shows a heart
 * to look again. A record's own `fav` counts until something newer is known.
 */
@Injectable({ providedIn: 'root' })
export class FavouriteMarks {
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);
  private readonly known = new Map<Merchant['id'], 0 | 1>();
  private readonly latest = new Map<Merchant['id'], number>();
  private sent = 0;

  readonly revision = signal(0);

  /** Whether the merchant shows a red heart; reading it ties the caller's view to later changes. */
  shows(merchant: Merchant): boolean {
    this.revision();
    const known = this.known.get(merchant.id);
    return known === undefined ? isFavourite(merchant) : known === 1;
  }

  set(merchant: Merchant, fav: 0 | 1): void {
    merchant.fav = fav;
    this.known.set(merchant.id, fav);
    this.revision.update((n) => n + 1);
  }

  /** Records fresh from the server say what it holds now; those without a `fav` say nothing. */
  learn(merchants: readonly Merchant[]): void {
    for (const merchant of merchants) {
      if (merchant.fav === undefined) continue;
      this.known.set(merchant.id, isFavourite(merchant) ? 1 : 0);
    }
    this.revision.update((n) => n + 1);
  }

  /** The member's whole list of favourites: the merchants on it are favourites, any other is not. */
  learnFavourites(merchants: readonly Merchant[]): void {
    const listed = new Set(merchants.map((merchant) => merchant.id));
    for (const id of this.known.keys()) if (!listed.has(id)) this.known.set(id, 0);
    for (const merchant of merchants) this.known.set(merchant.id, 1);
    this.revision.update((n) => n + 1);
  }

  /** A favourite the server has removed. */
  removed(merchant: Merchant): void {
    this.set(merchant, 0);
  }

  /**
   * Asks the server to toggle the merchant as favourite. When the answer says
   * the new state, the merchant takes it, but only from the answer to its latest
   * toggle, so that quick taps settle on what the server holds. A failure shows
   * the standard failure alert and leaves the mark as it was.
   */
  async toggle(merchant: Merchant): Promise<void> {
    const serial = ++this.sent;
    this.latest.set(merchant.id, serial);
    let answer: unknown;
    try {
      answer = await this.auth.postData({ merchant_id: merchant.id }, Endpoint.favourite);
    } catch (failure) {
      this.failures.standardAlert(asApiFailure(failure));
      return;
    }
    // An answer that states the server's state is outdated once a later toggle of the merchant went out.
    if (statedFavourite(answer) !== undefined && this.latest.get(merchant.id) !== serial) return;
    this.set(merchant, favouriteAfterToggle(this.shows(merchant) ? 1 : 0, answer));
  }
}
