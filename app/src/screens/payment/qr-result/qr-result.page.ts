import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { GetQrAnswer, PaymentResult } from '../../../services/records';
import { centsFigure } from '../money';

type Shown = Record<keyof Pick<PaymentResult, 'price' | 'f_price' | 'cashback' | 'id'>, unknown>;

const EMPTY: Shown = { price: '', f_price: '', cashback: '', id: '' };

/**
 * A payment the cashier has confirmed: the prices, the points and cashback gained, the
 * transaction; "Done" leads back to the merchant, which the QR screen stood on.
 */
@Component({
  selector: 'page-qr-result',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, TranslatePipe],
  templateUrl: './qr-result.page.html',
  styleUrl: './qr-result.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrResultPage implements OnInit {
  private readonly nav = inject(IonNav);
  /** The whole answer of the poll that confirmed the payment. */
  readonly result = input<GetQrAnswer>();

  readonly shown = signal<Shown>(EMPTY);
  private readonly title = viewChild.required<ElementRef<HTMLElement>>('title');

  readonly money = centsFigure;
  private leaving = false;

  ngOnInit(): void {
    const message = this.result()?.message;
    this.shown.set(typeof message === 'object' && message !== null ? { ...EMPTY, ...message } : EMPTY);
  }

  ionViewDidEnter(): void {
    // Once the screen shows (not while it slides in), so that a screen reader announces the confirmation.
    this.title().nativeElement.focus();
  }

  /** Back to the merchant's details; a second tap while the first one leaves does nothing. */
  async done(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await this.nav.pop();
  }

  text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }
}
