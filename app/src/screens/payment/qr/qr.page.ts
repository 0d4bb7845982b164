import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenRegistry } from '../../../app/screen-registry';
import { injectScreenStack } from '../../../app/screen-stack';
import { TabBar } from '../../../app/tab-bar';
import { readKey, StoreKey } from '../../../services/local-store';
import { hasHotDeal, localName } from '../../../services/merchant';
import { GetQrAnswer, Merchant } from '../../../services/records';
import { centsFigure, expectedCashback } from '../money';
import { PaymentLimit } from '../payment-limit';
import {
  AmountProblem,
  appliedDiscount,
  calculate,
  checkAmount,
  CODE_ALPHABET,
  CODE_RANDOM_LENGTH,
  paymentCode,
  randomString,
  typedAmount,
} from '../payment-code';
import { CodeWatch } from './code-watch';
import { PaymentSheet, SheetFigures } from './payment-sheet';

export { HELD_POLL, POLL_INTERVAL_MS } from './code-watch';

/** The points a confirmed payment shows, as the result screen announces them. */
export const POINTS_PER_PAYMENT = 7;

type Segment = 'Cash' | 'Payment';

/** Why the "QR Code" button is off, as translation keys. */
const AMOUNT_REASONS: Record<AmountProblem, string> = {
  blank: 'PayAmountBlank',
  notPlain: 'PayAmountNotPlain',
  notPositive: 'PayAmountNotPositive',
  overLimit: 'PayAmountTooLarge',
};

/**
 * Paying at a merchant: the member types the amount, chooses whether the
 * merchant's discount applies and shows the payment code as a QR code, with
 * what it pays; the code's watch registers it and waits for the cashier, and
 * on confirmation the result takes this screen's place.
 */
@Component({
  selector: 'page-qr',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    TranslatePipe,
    PaymentSheet,
  ],
  providers: [CodeWatch],
  templateUrl: './qr.page.html',
  styleUrl: './qr.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenRegistry);
  private readonly stack = injectScreenStack();
  private readonly tabBar = inject(TabBar);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly limit = inject(PaymentLimit);
  readonly watch = inject(CodeWatch);

  /** The discount percentage of this merchant (the hot-deal one while a hot deal runs). */
  readonly disscount = input<number | string>();
  /** The merchant's identifier. */
  readonly id = input<number>();
  /** The merchant itself, for its name and cashback on the payment sheet. */
  readonly merchant = input<Merchant>();

  readonly segment = signal<Segment>('Cash');
  readonly qrData = signal<number | null>(0);
  /** The amount as the member typed it, so that a text that is no number stays as typed. */
  readonly amountText = signal('0');
  readonly discountOn = signal(false);
  readonly init_disscount = signal<number | string | undefined>(undefined);
  /** The percentage applied at the last calculation. */
  readonly applied = signal(0);
  readonly rString = signal<string | undefined>(undefined);
  readonly price = signal<number | undefined>(undefined);
  readonly priceDiss = signal<number | undefined>(undefined);
  /** The code on show; none once it can no longer be paid. */
  readonly createdCode = this.watch.code;
  readonly responseData = signal<GetQrAnswer | undefined>(undefined);
  readonly lang = signal('en');
  /** The amount the shown code carries, kept apart from the field, which the member may clear. */
  private readonly codeAmount = signal<number | undefined>(undefined);

  readonly amountCheck = computed(() => checkAmount(this.amountText(), this.limit.max()));
  /** Why no code can be made now; undefined when one can. */
  readonly amountReason = computed(() => {
    const problem = this.amountCheck().problem;
    return problem === undefined ? undefined : AMOUNT_REASONS[problem];
  });
  readonly maxAmount = computed(() => centsFigure(this.limit.max()));

  readonly figures = computed<SheetFigures | undefined>(() => {
    const amount = this.codeAmount();
    const pay = this.priceDiss();
    if (amount === undefined || pay === undefined) return undefined;
    const merchant = this.merchant();
    return {
      name: merchant === undefined ? '' : localName(merchant, this.lang()),
      amount,
      applied: this.applied(),
      pay,
      cashback: merchant === undefined ? undefined : expectedCashback(pay, merchant.cashback, hasHotDeal(merchant)),
      points: POINTS_PER_PAYMENT,
    };
  });

  private left = false;
  private confirmed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // Popped, or taken down with its tab or at logout: a code still waiting is cancelled.
      this.left = true;
      this.watch.leave();
    });
  }

  ngOnInit(): void {
    this.init_disscount.set(this.disscount());
    const lang = readKey(StoreKey.lang);
    if (lang !== undefined) this.lang.set(lang);
  }

  selectSegment(value: unknown): void {
    if (value === 'Cash' || value === 'Payment') this.segment.set(value);
  }

  amountTyped(text: string | number | null | undefined): void {
    const typed = text === null || text === undefined ? '' : String(text).trim();
    this.amountText.set(typed);
    this.qrData.set(typedAmount(typed));
    // A code shown for another amount would be paid for the wrong figure: it goes at once.
    const amount = this.amountCheck().amount;
    if (amount !== undefined && amount !== this.codeAmount() && this.createdCode() !== undefined) this.watch.drop();
  }

  discountToggled(on: boolean): void {
    this.discountOn.set(on);
  }

  focus(): void {
    this.qrData.set(null);
    this.amountText.set('');
    this.tabBar.hide();
  }

  blur(): void {
    this.tabBar.show();
  }

  createCode(): void {
    const amount = this.amountCheck().amount;
    if (amount === undefined) return;
    this.makeCode(amount, appliedDiscount(this.discountOn(), this.disscount()));
  }

  /** A fresh code for the figures of the one on show, which the server then cancels. */
  renew(): void {
    const amount = this.codeAmount();
    if (amount !== undefined) this.makeCode(amount, this.applied());
  }

  /** Opens the card payment form for the discounted price of the amount as it stands. */
  async PaymentPage(): Promise<void> {
    const amount = this.qrData() ?? 0;
    const { price, priceDiss } = calculate(amount, appliedDiscount(this.discountOn(), this.disscount()));
    this.price.set(price);
    this.priceDiss.set(priceDiss);
    await this.stack.push('PaymentPage', { salary: priceDiss });
  }

  private makeCode(amount: number, percent: number): void {
    // A code is registered once: a tap before the server answered makes no further code.
    if (this.watch.registering() || this.confirmed) return;
    const random = randomString(CODE_RANDOM_LENGTH, CODE_ALPHABET);
    const { price, priceDiss } = calculate(amount, percent);
    this.applied.set(percent);
    this.rString.set(random);
    this.price.set(price);
    this.priceDiss.set(priceDiss);
    this.codeAmount.set(amount);
    this.watch.watch(paymentCode(random, amount, priceDiss), this.id(), (answer) => void this.confirm(answer));
  }

  /** The result takes this screen's place on its own stack, once however many answers say so. */
  private async confirm(answer: GetQrAnswer): Promise<void> {
    if (this.confirmed || this.left) return;
    this.confirmed = true;
    this.responseData.set(answer);
    const result = await this.screens.load('QrResultPage');
    if (this.left) return;
    const index = await this.ownIndex();
    if (index === undefined) return;
    await this.nav.insert(index + 1, result, { result: answer });
    await this.nav.removeIndex(index, 1, { animated: false });
  }

  private async ownIndex(): Promise<number | undefined> {
    for (let index = 0; ; index++) {
      const view = await this.nav.getByIndex(index);
      if (view === undefined) return undefined;
      if (view.element === this.host.nativeElement) return index;
    }
  }
}
