import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, heart } from 'ionicons/icons';
import { injectScreenStack } from '../../../app/screen-stack';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { MerchantListAnswer } from '../../../services/records';
import { FailureReactions } from '../../../services/failure-reactions';
import { FavouriteMarks } from '../favourite-marks';
import { percentText } from '../../../services/merchant';
import { Merchant } from '../../../services/records';

/** The merchants running a hot deal, with their hot-deal discount and a favourite heart. */
@Component({
  selector: 'page-hotdeals',
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, TranslatePipe],
  templateUrl: './hotdeals.page.html',
  styleUrl: './hotdeals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HotdealsPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);
  private readonly marks = inject(FavouriteMarks);
  private readonly stack = injectScreenStack();

  readonly items = signal<Merchant[] | undefined>(undefined);

  constructor() {
    addIcons({ arrowBack, heart });
  }

  ngOnInit(): void {
    this.auth.postData<Partial<MerchantListAnswer>>({}, Endpoint.hotDeal).then(
      (answer) => this.items.set(Array.isArray(answer?.merchant) ? answer.merchant : []),
      (failure: unknown) => this.failures.standardAlert(asApiFailure(failure)),
    );
  }

  discount(merchant: Merchant): string {
    return percentText(merchant.hot_deal_discount);
  }

  isFavourite(merchant: Merchant): boolean {
    return this.marks.shows(merchant);
  }

  close(): Promise<unknown> {
    return this.nav.pop();
  }

  itemSelected(merchant: Merchant): Promise<boolean> {
    return this.stack.push('CategoryDetailsPage', { merchant });
  }

  /** Toggles the favourite of the row's record, taken when tapped. */
  addFav(id: number, index: number): Promise<void> {
    const merchant = this.items()?.[index];
    if (!merchant || merchant.id !== id) return Promise.resolve();
    return this.marks.toggle(merchant);
  }
}
