import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { TranslatePipe } from '@ngx-translate/core';
import { centsFigure } from '../money';
import { groupShortCode } from '../short-code';
import { WatchState } from './code-watch';
import { DRAW_QR_CODE } from './qr-drawing';

/** What the shown code is for: the figures the member checks before the cashier scans. */
export interface SheetFigures {
  /** The merchant's name in the member's language; empty when the screen was not told. */
  name: string;
  amount: number;
  /** The discount percentage the code applies; 0 for none. */
  applied: number;
  pay: number;
  /** The cashback the payment will earn; undefined when the merchant's rates are not known. */
  cashback: number | undefined;
  points: number;
}

/** The status line's text as a translation key, with the server's own words where it gave some. */
export function statusText(state: WatchState): { key?: string; text?: string } {
  switch (state.kind) {
    case 'waiting':
      return { key: { ok: 'PayWaiting', offline: 'PayOffline', trouble: 'PayTrouble' }[state.connection] };
    case 'expired':
      return { key: 'PayExpired' };
    case 'gone':
      return state.text ? { text: state.text } : { key: 'PayExpired' };
    case 'refused':
      if (state.text) return { text: state.text };
      return { key: state.offline ? 'PayNotRegisteredOffline' : 'PayNotRegistered' };
    default:
      return {};
  }
}

/**
 * The payment sheet under the amount: the code to scan with what it pays, the time it has
 * left, and one live status line that says what the screen is waiting for.
 */
@Component({
  selector: 'app-payment-sheet',
  imports: [IonButton, IonCard, TranslatePipe],
  templateUrl: './payment-sheet.html',
  styleUrl: './payment-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentSheet {
  private readonly draw = inject(DRAW_QR_CODE);
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('qrCanvas');

  /** The code to show; none while no code can be paid. */
  readonly code = input<string | undefined>();
  /** The code's ten digits for typing, when the server gave them. */
  readonly short = input<string | undefined>();
  readonly figures = input<SheetFigures | undefined>();
  readonly state = input.required<WatchState>();
  readonly endingSoon = input(false);
  readonly secondsLeft = input<number | undefined>();
  /** The member asks for a fresh code with the same figures. */
  readonly renew = output();

  readonly money = centsFigure;
  readonly status = computed(() => statusText(this.state()));
  readonly shortGroups = computed(() => groupShortCode(this.short()));
  readonly ended = computed(() => ['expired', 'gone'].includes(this.state().kind));
  readonly timeLeft = computed(() => {
    const seconds = this.secondsLeft();
    if (seconds === undefined) return '';
    return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  });

  constructor() {
    // The code is drawn when a new code is made (or its card first shows), never on other changes.
    effect(() => {
      const code = this.code();
      const canvas = this.canvas()?.nativeElement;
      if (code !== undefined && canvas !== undefined) this.draw(canvas, code).catch(() => undefined);
    });
  }
}
