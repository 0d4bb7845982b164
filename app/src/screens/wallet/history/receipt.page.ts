/*
 * Shows one payment handed in as an input and leads on to its merchant or back to the list. The
 * figures are derived from the entry and the member's language, so a change in either recomputes
 * them without a reload. Moving forward goes through the screen stack, while going back pops the
 * Ionic navigation directly.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, receiptOutline } from 'ionicons/icons';
import { injectScreenStack } from '../../../app/screen-stack';
import { HistoryEntry } from '../../../services/records';
import { entryFigures } from './history-figures';
import { injectMemberLang } from './member-lang';

/** One payment of the history with all its figures; its merchant opens from here. */
@Component({
  selector: 'page-receipt',
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, TranslatePipe],
  templateUrl: './receipt.page.html',
  styleUrl: './receipt.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptPage {
  private readonly nav = inject(IonNav);
  private readonly stack = injectScreenStack();

  /** The history's own entry. */
  readonly entry = input<HistoryEntry>();
  readonly lang = injectMemberLang();
  /**
   * Undefined until an entry is set, since the input is optional. Reading `lang()` in here is what
   * makes the figures follow a language change.
   */
  readonly figures = computed(() => {
    const entry = this.entry();
    return entry ? entryFigures(entry, this.lang()) : undefined;
  });

  constructor() {
    addIcons({ arrowBack, receiptOutline });
  }

  /** The merchant record the history sent, as every list hands its record to the details. */
  async merchant(): Promise<void> {
    // With no entry or no merchant record the tap does nothing.
    const merchant = this.entry()?.merchant;
    if (merchant) await this.stack.push('CategoryDetailsPage', { merchant });
  }

  back(): Promise<unknown> {
    return this.nav.pop();
  }
}
