import { inject, signal } from '@angular/core';
import { injectScreenStack } from '../../app/screen-stack';
import { ListPhase } from '../../app/list-state/list-state';
import { Merchant, MerchantListAnswer } from '../../services/records';
import { FavouriteMarks } from './favourite-marks';

/**
 * The rows of a merchant list (a category, the hot deals): the records the server sent,
 * a favourite heart on each, and a tap that opens the merchant's details.
 */
export class MerchantRows {
  private readonly marks = inject(FavouriteMarks);
  private readonly stack = injectScreenStack();
  private ask: (() => Promise<Partial<MerchantListAnswer> | undefined>) | undefined;
  private loads = 0;

  /** Undefined until the server answers. */
  readonly items = signal<Merchant[] | undefined>(undefined);
  readonly phase = signal<ListPhase>('loading');

  /** Asks for the list; a failure is shown by the list itself, whose retry asks again. */
  load(ask: () => Promise<Partial<MerchantListAnswer> | undefined>): void {
    this.ask = ask;
    this.retry();
  }

  retry(): void {
    if (!this.ask) return;
    const load = ++this.loads;
    this.phase.set('loading');
    this.ask().then(
      (list) => {
        if (load !== this.loads) return;
        const merchants = Array.isArray(list?.merchant) ? list.merchant : [];
        this.marks.learn(merchants);
        this.items.set(merchants);
        this.phase.set('ready');
      },
      () => {
        if (load === this.loads) this.phase.set('failed');
      },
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
