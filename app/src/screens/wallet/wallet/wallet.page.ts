import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { receiptOutline } from 'ionicons/icons';
import { ListPhase, ListState } from '../../../app/list-state/list-state';
import { injectScreenStack } from '../../../app/screen-stack';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { WalletAnswer, WalletMerchant } from '../../../services/records';
import { moneyFigure } from '../../payment/money';
import { walletFigures } from '../wallet-figures';

/** Root of the Wallet tab: the member's points, total cashback and the merchants where it was earned. */
@Component({
  selector: 'page-wallet',
  imports: [IonContent, IonButton, IonIcon, IonList, IonItem, IonLabel, ListState, TranslatePipe],
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletPage {
  private readonly stack = injectScreenStack();
  private readonly auth = inject(AuthService);

  readonly totalPoint = signal<number | undefined>(undefined);
  readonly totalCashback = signal<number | string | undefined>(undefined);
  readonly cashbackMerchants = signal<WalletMerchant[]>([]);
  readonly phase = signal<ListPhase>('loading');

  readonly money = moneyFigure;
  private loads = 0;

  constructor() {
    addIcons({ receiptOutline });
  }

  /** Each time the wallet shows (its tab chosen, or back from a merchant), the figures come afresh. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    const load = ++this.loads;
    this.phase.set('loading');
    this.auth.postData<Partial<WalletAnswer>>({}, Endpoint.wallet).then(
      (answer) => {
        if (load !== this.loads) return;
        const figures = walletFigures(answer);
        this.totalPoint.set(figures.totalPoint);
        this.totalCashback.set(figures.totalCashback);
        this.cashbackMerchants.set(figures.cashbackMerchants);
        this.phase.set('ready');
      },
      // The figures shown before stay, and the list says it could not load.
      () => {
        if (load === this.loads) this.phase.set('failed');
      },
    );
  }

  /** The wallet's own record goes on, as every list hands its record to the details. */
  async itemSelected(merchant: WalletMerchant): Promise<void> {
    await this.stack.push('CategoryDetailsPage', { merchant });
  }

  /** The member's payments, one by one; on the Wallet tab's stack. */
  async history(): Promise<void> {
    await this.stack.push('HistoryPage');
  }

  text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }
}
