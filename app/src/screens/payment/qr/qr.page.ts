import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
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
import { BACK_BUTTON } from '../../../platform/back-button/back-button';
import { asApiFailure } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { FailureReactions } from '../../../services/failure-reactions';
import { isFlagSet } from '../../../services/merchant';
import { GetQrAnswer } from '../../../services/records';
import { moneyFigure } from '../money';
import { DRAW_QR_CODE } from './qr-drawing';
import {
  appliedDiscount,
  calculate,
  CODE_ALPHABET,
  CODE_RANDOM_LENGTH,
  isPayableAmount,
  paymentCode,
  randomString,
  typedAmount,
} from '../payment-code';

/** How often the screen asks whether the cashier has confirmed the code. */
export const POLL_INTERVAL_MS = 10_000;

/** The server's answer to a poll for a code that has expired: that code can never be confirmed. */
const EXPIRED = 410;

type Segment = 'Cash' | 'Payment';

interface CodeRequest {
  qr: string;
  merchant_id: number | undefined;
}

/** The poll of one code; a poll that is no longer `this.poll` has ended and its answers count for nothing. */
interface Poll {
  readonly code: string;
  timer?: ReturnType<typeof setInterval>;
  stopResume?: () => void;
}

/**
 * Paying at a merchant: the member types the amount, chooses whether the
 * merchant's discount applies and shows the payment code as a QR code; the
 * screen registers it and asks every 10 seconds whether the cashier has
 * confirmed it, then gives its place to the result.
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
    IonCard,
    TranslatePipe,
  ],
  templateUrl: './qr.page.html',
  styleUrl: './qr.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenRegistry);
  private readonly stack = injectScreenStack();
  private readonly auth = inject(AuthService);
  private readonly failures = inject(FailureReactions);
  private readonly tabBar = inject(TabBar);
  private readonly resume = inject(BACK_BUTTON);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly draw = inject(DRAW_QR_CODE);
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('qrCanvas');

  /** The discount percentage of this merchant (the hot-deal one while a hot deal runs). */
  readonly disscount = input<number | string>();
  /** The merchant's identifier. */
  readonly id = input<number>();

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
  readonly createdCode = signal<string | undefined>(undefined);
  readonly responseData = signal<GetQrAnswer | undefined>(undefined);
  /** The amount the shown code carries, kept apart from the field, which the member may clear. */
  private readonly codeAmount = signal<number | undefined>(undefined);

  /** What a screen reader says for the QR code: the amount and the price to pay. */
  readonly codeLabel = computed(() => ({
    amount: moneyFigure(this.codeAmount()),
    price: moneyFigure(this.priceDiss()),
  }));

  private request: CodeRequest = { qr: '', merchant_id: undefined };
  private poll: Poll | undefined;
  private left = false;
  private confirmed = false;
  private registering = false;

  constructor() {
    // The code is drawn when a new code is made (or its card first shows), never on other changes.
    effect(() => {
      const code = this.createdCode();
      const canvas = this.canvas()?.nativeElement;
      if (code !== undefined && canvas !== undefined) this.draw(canvas, code).catch(() => undefined);
    });
    inject(DestroyRef).onDestroy(() => {
      // Popped or taken down with its tab: nothing this screen sent may act any more.
      this.left = true;
      this.stopPoll();
    });
  }

  ngOnInit(): void {
    this.init_disscount.set(this.disscount());
  }

  selectSegment(value: unknown): void {
    if (value === 'Cash' || value === 'Payment') this.segment.set(value);
  }

  amountTyped(text: string | number | null | undefined): void {
    const typed = text === null || text === undefined ? '' : String(text).trim();
    this.amountText.set(typed);
    this.qrData.set(typedAmount(typed));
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
    const amount = this.qrData();
    // A code is registered once: a second tap before the server answered makes no further code.
    if (!isPayableAmount(amount) || this.registering) return;
    // Only the newest code counts: the poll of an earlier one ends here.
    this.stopPoll();
    const percent = appliedDiscount(this.discountOn(), this.disscount());
    const random = randomString(CODE_RANDOM_LENGTH, CODE_ALPHABET);
    const { price, priceDiss } = calculate(amount, percent);
    this.applied.set(percent);
    this.rString.set(random);
    this.price.set(price);
    this.priceDiss.set(priceDiss);
    this.codeAmount.set(amount);
    const code = paymentCode(random, amount, priceDiss);
    this.createdCode.set(code);
    this.insertQR(code);
  }

  insertQR(code: string): void {
    const poll: Poll = { code };
    this.poll = poll;
    this.request = { qr: code, merchant_id: this.id() };
    this.registering = true;
    this.auth.postData(this.request, Endpoint.qr).then(
      () => {
        this.registering = false;
        if (this.poll === poll) this.startPolling(poll);
      },
      () => {
        this.registering = false;
        if (this.poll !== poll) return;
        this.poll = undefined;
        void this.nav.popToRoot();
      },
    );
  }

  getQR(code: string): void {
    const poll = this.poll;
    if (poll?.code !== code) return;
    this.request = { ...this.request, qr: code };
    this.auth.postData<GetQrAnswer>(this.request, Endpoint.getQR).then(
      (answer) => {
        if (this.poll !== poll) return;
        this.responseData.set(answer);
        if (isFlagSet(answer?.message?.status)) void this.confirm(answer);
      },
      (failure: unknown) => {
        if (this.poll !== poll) return;
        const failed = asApiFailure(failure);
        if (failed.status === EXPIRED) {
          this.stopPoll();
          this.failures.standardAlert(failed);
          return;
        }
        this.failures.alertAsText(failed);
      },
    );
  }

  /** Opens the card payment form for the discounted price of the amount as it stands. */
  async PaymentPage(): Promise<void> {
    const amount = this.qrData() ?? 0;
    const { price, priceDiss } = calculate(amount, appliedDiscount(this.discountOn(), this.disscount()));
    this.price.set(price);
    this.priceDiss.set(priceDiss);
    await this.stack.push('PaymentPage', { salary: priceDiss });
  }

  private startPolling(poll: Poll): void {
    poll.timer = setInterval(() => this.getQR(poll.code), POLL_INTERVAL_MS);
    // Back in the foreground the member is likely at the till: ask now rather than at the next tick.
    poll.stopResume = this.resume.onResume(() => this.getQR(poll.code));
  }

  private stopPoll(): void {
    const poll = this.poll;
    this.poll = undefined;
    if (poll?.timer !== undefined) clearInterval(poll.timer);
    poll?.stopResume?.();
  }

  /** The result takes this screen's place on its own stack, once however many answers say so. */
  private async confirm(answer: GetQrAnswer): Promise<void> {
    if (this.confirmed || this.left) return;
    this.confirmed = true;
    this.stopPoll();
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
