/*
 * Requests the hot deals when the screen starts and offers the template what it needs to draw and
 * handle them. The list, its loading phase, the favourites and the opening of a merchant are all
 * kept by one MerchantRows object, to which most methods pass straight on. The page itself adds
 * the request to send, the choice of discount and the way back.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, heart } from 'ionicons/icons';
import { ListState } from '../../../app/list-state/list-state';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { MerchantListAnswer } from '../../../services/records';
import { percentText } from '../../../services/merchant';
import { MerchantRows } from '../merchant-rows';
import { Merchant } from '../../../services/records';

/** The merchants running a hot deal, with their hot-deal discount and a favourite heart. */
@Component({
  selector: 'page-hotdeals',
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, ListState, TranslatePipe],
  templateUrl: './hotdeals.page.html',
  styleUrl: './hotdeals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HotdealsPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly auth = inject(AuthService);
  /**
   * Built in a field initialiser, which runs in Angular's injection context; built later, for
   * instance in ngOnInit, it could not use inject(). It must also stand above the two fields that
   * read from it.
   */
  private readonly rows = new MerchantRows();

  readonly items = this.rows.items;
  readonly phase = this.rows.phase;

  constructor() {
    addIcons({ arrowBack, heart });
  }

  ngOnInit(): void {
    // Passed as a function, not as a running request, so that a retry can send it anew.
    this.rows.load(() => this.auth.postData<Partial<MerchantListAnswer>>({}, Endpoint.hotDeal));
  }

  /**
   * Reads the hot-deal discount, not the `hot_disscount` flag: a record with flag 0 and discount
   * 25 still shows "25%".
   */
  discount(merchant: Merchant): string {
    return percentText(merchant.hot_deal_discount);
  }

  isFavourite(merchant: Merchant): boolean {
    return this.rows.isFavourite(merchant);
  }

  retry(): void {
    this.rows.retry();
  }

  close(): Promise<unknown> {
    return this.nav.pop();
  }

  itemSelected(merchant: Merchant): Promise<boolean> {
    return this.rows.open(merchant);
  }

  /**
   * The id tells the server which merchant is meant, the index tells which row was tapped; both
   * must belong to the same record.
   */
  addFav(id: number, index: number): Promise<void> {
    return this.rows.toggle(id, index);
  }
}
