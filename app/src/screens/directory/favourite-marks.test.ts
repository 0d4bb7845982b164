/*
 * Checks how a favourite mark is decided and shared, without any screen. The first suite covers
 * the pure rule for the mark after a toggle. The second drives the shared service with separate
 * record objects for the same merchant, since what one screen learns or changes has to show on
 * records held by another.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AuthService } from '../../services/auth.service';
import { FailureReactions } from '../../services/failure-reactions';
import { FavouriteMarks, favouriteAfterToggle } from './favourite-marks';
import { merchantRecord } from './testing/directory-bed';

describe('favouriteAfterToggle', () => {
  // Only 0 and 1, as number or string, count as a stated state. A `fav` of 2 or null states
  // nothing, so a shown 0 flips to 1.
  it.each([
    // The state the answer states wins over what was shown.
    [1, { fav: 1 }, 1],
    [0, { fav: 1 }, 1],
    [1, { fav: 0 }, 0],
    ['1', { fav: '0' }, 0],
    [null, { fav: '1' }, 1],
    // Without a stated state the mark flips.
    [1, { success: 'ok' }, 0],
    ['1', {}, 0],
    [null, {}, 1],
    [undefined, null, 1],
    [0, { fav: null }, 1],
    [0, { fav: 2 }, 1],
  ] as const)('shown %j, answer %j: %j', (shown, answer, after) => {
    expect(favouriteAfterToggle(shown, answer)).toBe(after);
  });
});

describe('FavouriteMarks', () => {
  let posts: { body: unknown; answer: unknown }[];

  // Has to be called first in a test: it empties `posts` and builds the service around a stub. The
  // stub's answer has no `fav`, so a toggle here flips the mark.
  function marks(): FavouriteMarks {
    posts = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AuthService,
          useValue: {
            postData: (body: unknown) => {
              const post = { body, answer: { success: 'ok' } as unknown };
              posts.push(post);
              return Promise.resolve(post.answer);
            },
          },
        },
        { provide: FailureReactions, useValue: { standardAlert: () => undefined } },
      ],
    });
    return TestBed.inject(FavouriteMarks);
  }

  // The category list and the Favourite tab hold records of their own for the same merchant.
  const listed = (fav: 0 | 1) => merchantRecord(7, 'Nile Bean', { fav });

  it('greys the heart of a record in another list once the Favourite tab removes the merchant', () => {
    const favourites = marks();
    const inCategory = listed(1);
    const onFavouriteTab = listed(1);
    favourites.learn([inCategory]);
    expect(favourites.shows(inCategory)).toBe(true);
    // Removal writes `fav` only on the record it is given. The other one still holds 1, and its
    // heart turns grey because the mark known for id 7 is now 0.
    favourites.removed(onFavouriteTab);
    expect(favourites.shows(inCategory)).toBe(false);
  });

  it("takes the member's whole favourites list as the truth for merchants it leaves out", () => {
    const favourites = marks();
    const kept = merchantRecord(1, 'Kept', { fav: 1 });
    const gone = merchantRecord(2, 'Gone', { fav: 1 });
    const added = merchantRecord(3, 'Added', { fav: 0 });
    favourites.learn([kept, gone, added]);
    // Before this call the marks are 1, 1 and 0. The list holds ids 1 and 3, so id 2 drops to 0
    // and id 3 rises to 1.
    favourites.learnFavourites([kept, merchantRecord(3, 'Added', { fav: 1 })]);
    expect([kept, gone, added].map((m) => favourites.shows(m))).toEqual([true, false, true]);
    // A fresh category list is newer still.
    favourites.learn([merchantRecord(2, 'Gone', { fav: '1' })]);
    expect(favourites.shows(gone)).toBe(true);
  });

  it('lets a record without a fav member keep what is known', () => {
    const favourites = marks();
    favourites.learnFavourites([listed(1)]);
    const fromWallet = merchantRecord(7, 'Nile Bean');
    // Deleted, not set to null: null would be learned as "not favourite", while a missing `fav` is
    // skipped.
    delete fromWallet.fav;
    favourites.learn([fromWallet]);
    expect(favourites.shows(fromWallet)).toBe(true);
  });

  it('toggles from the heart every screen shows, not from a stale record', async () => {
    const favourites = marks();
    const stale = listed(1);
    favourites.removed(listed(1));
    // The known mark is 0 although the record says 1. Flipping the known mark gives 1; flipping
    // the record's would give 0.
    await favourites.toggle(stale);
    expect(posts.map((post) => post.body)).toEqual([{ merchant_id: 7 }]);
    expect(favourites.shows(stale)).toBe(true);
    expect(stale.fav).toBe(1);
  });
});
