import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenRegistry } from '../../../app/screen-registry';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { WalletAnswer, WalletMerchant } from '../../../services/records';
import { FailureReactions } from '../../../services/failure-reactions';
import { moneyFigure } from '../../payment/money';
import { walletFigures } from '../wallet-figures';

/** Root of the Wallet tab: the member's points, total cashback and the merchants where it was earned. */
@Component({
  selector: 'page-wallet',
  imports: [IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletPage {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenRegistry);
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);

  readonly totalPoint = signal<number | undefined>(undefined);
  readonly totalCashback = signal<number | string | undefined>(undefined);
  readonly cashbackMerchants = signal<WalletMerchant[]>([]);

  readonly money = moneyFigure;
  private opening = false;

  /** Each time the wallet shows (its tab chosen, or back from a merchant), the figures come afresh. */
  ionViewDidEnter(): void {
    this.auth.postData<Partial<WalletAnswer>>({}, Endpoint.wallet).then(
      (answer) => {
        const figures = walletFigures(answer);
        this.totalPoint.set(figures.totalPoint);
        this.totalCashback.set(figures.totalCashback);
        this.cashbackMerchants.set(figures.cashbackMerchants);
      },
      // The figures shown before stay.
      (failure: unknown) => this.failures.standardAlert(asApiFailure(failure)),
    );
  }

  async itemSelected(merchant: WalletMerchant): Promise<void> {
    // One tap opens one details screen, however fast the taps come.
    if (this.opening || !this.screens.has('CategoryDetailsPage')) return;
    this.opening = true;
    try {
      await this.nav.push(await this.screens.load('CategoryDetailsPage'), { merchant });
    } finally {
      this.opening = false;
    }
  }

  text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }
}
