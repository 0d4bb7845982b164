import { inject, signal } from '@angular/core';
import { injectScreenStack } from '../../app/screen-stack';
import { asApiFailure } from '../../services/api-failure';
import { FailureReactions } from '../../services/failure-reactions';
import { Merchant, MerchantListAnswer } from '../../services/records';
import { FavouriteMarks } from './favourite-marks';

/**
 * The rows of a merchant list (a category, the hot deals): the records the server sent,
 * a favourite heart on each, and a tap that opens the merchant's details.
 */
export class MerchantRows {
  private readonly failures = inject(FailureReactions);
  private readonly marks = inject(FavouriteMarks);
  private readonly stack = injectScreenStack();

  /** Undefined until the server answers; a failure leaves it so and says why. */
  readonly items = signal<Merchant[] | undefined>(undefined);

  load(answer: Promise<Partial<MerchantListAnswer> | undefined>): void {
    answer.then(
      (list) => this.items.set(Array.isArray(list?.merchant) ? list.merchant : []),
      (failure: unknown) => this.failures.standardAlert(asApiFailure(failure)),
    );
  }

  isFavourite(merchant: Merchant): boolean {
    return this.marks.shows(merchant);
  }

  open(merchant: Merchant): Promise<boolean> {
    // The record itself goes on, so a favourite changed there shows here on return.
    return this.stack.push('CategoryDetailsPage', { merchant });
  }

  /** Toggles the favourite of the row's record, taken when tapped. */
  toggle(id: number, index: number): Promise<void> {
    const merchant = this.items()?.[index];
    if (!merchant || merchant.id !== id) return Promise.resolve();
    return this.marks.toggle(merchant);
  }
}
