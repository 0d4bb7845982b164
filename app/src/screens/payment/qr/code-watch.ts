import { Injectable, computed, inject, signal } from '@angular/core';
import { BACK_BUTTON } from '../../../platform/back-button/back-button';
import { asApiFailure, errorsText, failureErrors } from '../../../services/api-failure';
import { AuthService } from '../../../services/auth.service';
import { Endpoint } from '../../../services/endpoints';
import { isFlagSet } from '../../../services/merchant';
import { GetQrAnswer, RegisterQrAnswer } from '../../../services/records';
import { PaymentLimit } from '../payment-limit';

/**
 * How long the server may hold a question about the code before it answers "still waiting":
 * it answers at once when the cashier confirms, so the app asks again as soon as it answers.
 */
export const POLL_WAIT_S = 10;
/** How often the screen asks while no question is open: after a failed one, or a server that answered at once. */
export const POLL_INTERVAL_MS = 10_000;
/** The held question; the one without `wait` answers at once. */
export const HELD_POLL = `${Endpoint.getQR}?wait=${POLL_WAIT_S}`;
/** How often the time left is read off the app's clock. */
export const CLOCK_TICK_MS = 1_000;
/** From how many seconds before the end the member is offered more time. */
export const MORE_TIME_BEFORE_S = 30;

/** The server's answer for a code that can never be confirmed: expired, cancelled or replaced. */
const GONE = 410;

/** How the last poll went: answered, no connection at all, or a server that failed. */
export type Connection = 'ok' | 'offline' | 'trouble';

export type WatchState =
  | { kind: 'none' }
  | { kind: 'waiting'; connection: Connection }
  /** The code's time ran out on the app's clock. */
  | { kind: 'expired' }
  /** The server will never confirm the code; its own words, empty when it gave none. */
  | { kind: 'gone'; text: string }
  /** The server did not take the code; its own words, empty when it gave none. */
  | { kind: 'refused'; text: string; offline: boolean }
  | { kind: 'confirmed' };

/** One code from its registration on; a code that is no longer `current` has nothing more to say. */
interface Watched {
  readonly code: string;
  readonly merchantId: number | undefined;
  readonly onConfirmed: (answer: GetQrAnswer) => void;
  registered: boolean;
  /** Dropped before its registration answered: cancelled as soon as it is registered. */
  abandoned: boolean;
  poll?: ReturnType<typeof setInterval>;
  /** Counts the questions asked: only the latest one's answer sets the pace. */
  asked: number;
  /** Whether the latest question waits for its answer. */
  open: boolean;
  clock?: ReturnType<typeof setInterval>;
  stopResume?: () => void;
}

/**
 * The life of the payment code on show: registers it, keeps a question open on the server
 * whether the cashier has confirmed it (the server holds it up to 10 seconds, and the next one
 * goes as soon as it answers; after a failure, at the next 10-second tick), counts down its lifetime, and cancels it on the server when the
 * member drops it. One per QR screen; the screen shows `state` and ends it with `leave`.
 */
@Injectable()
export class CodeWatch {
  private readonly auth = inject(AuthService);
  private readonly resume = inject(BACK_BUTTON);
  private readonly limit = inject(PaymentLimit);

  readonly state = signal<WatchState>({ kind: 'none' });
  /** The code to show: set only while it can still be paid. */
  readonly code = signal<string | undefined>(undefined);
  /** The shown code's ten digits for typing at the till, once its registration gave them. */
  readonly short = signal<string | undefined>(undefined);
  /** Whether a registration is on its way: a further code now could overtake it at the server. */
  readonly registering = computed(() => this.inFlight() > 0);

  private readonly deadline = signal<number | undefined>(undefined);
  private readonly now = signal(Date.now());
  private readonly inFlight = signal(0);
  /** Whole seconds until the code ends; undefined while the server has not said. */
  readonly secondsLeft = computed(() => {
    const deadline = this.deadline();
    return deadline === undefined ? undefined : Math.max(0, Math.ceil((deadline - this.now()) / 1000));
  });
  readonly endingSoon = computed(
    () => this.state().kind === 'waiting' && (this.secondsLeft() ?? Number.POSITIVE_INFINITY) <= MORE_TIME_BEFORE_S,
  );

  private current: Watched | undefined;
  private left = false;

  /**
   * Registers `code` and watches it until it is confirmed, ends or is dropped. The code shown
   * before is dropped without a word to the server: registering a new one cancels it there.
   */
  watch(code: string, merchantId: number | undefined, onConfirmed: (answer: GetQrAnswer) => void): void {
    if (this.left) return;
    this.detach();
    const watched: Watched = {
      code,
      merchantId,
      onConfirmed,
      registered: false,
      abandoned: false,
      asked: 0,
      open: false,
    };
    this.current = watched;
    this.show(code);
    this.deadline.set(undefined);
    this.state.set({ kind: 'waiting', connection: 'ok' });
    this.inFlight.update((n) => n + 1);
    this.auth.postData<RegisterQrAnswer>({ qr: code, merchant_id: merchantId }, Endpoint.qr).then(
      (answer) => {
        this.inFlight.update((n) => n - 1);
        watched.registered = true;
        if (watched.abandoned) return this.cancel(watched);
        if (this.current !== watched) return;
        this.limit.learn(answer?.max_amount);
        if (typeof answer?.short === 'string') this.short.set(answer.short);
        this.startWatching(watched, answer?.expires_in);
      },
      (failure: unknown) => {
        this.inFlight.update((n) => n - 1);
        if (this.current !== watched) return;
        const failed = asApiFailure(failure);
        this.end({ kind: 'refused', text: errorsText(failureErrors(failed)), offline: failed.status === 0 });
      },
    );
  }

  /** The member dropped the code (a new amount): it is hidden and cancelled on the server. */
  drop(): void {
    const watched = this.current;
    if (watched === undefined) return;
    const live = this.state().kind === 'waiting';
    this.detach();
    this.show(undefined);
    this.state.set({ kind: 'none' });
    if (live) this.abandon(watched);
  }

  /** The screen is gone for good: a code still waiting is cancelled, and nothing more acts. */
  leave(): void {
    if (this.left) return;
    this.drop();
    this.left = true;
  }

  private startWatching(watched: Watched, expiresIn: unknown): void {
    watched.poll = setInterval(() => {
      if (!watched.open) this.ask(watched);
    }, POLL_INTERVAL_MS);
    // Back in the foreground the member is likely at the till: ask now rather than at the next tick.
    watched.stopResume = this.resume.onResume(() => {
      this.readClock(watched);
      if (this.current === watched) this.ask(watched);
    });
    if (typeof expiresIn === 'number' && Number.isFinite(expiresIn)) {
      // Counted from the answer's arrival on the app's own clock, which may differ from the server's.
      this.now.set(Date.now());
      this.deadline.set(this.now() + expiresIn * 1000);
      watched.clock = setInterval(() => this.readClock(watched), CLOCK_TICK_MS);
      this.readClock(watched);
    }
    if (this.current === watched) this.ask(watched);
  }

  private readClock(watched: Watched): void {
    if (this.current !== watched || watched.clock === undefined) return;
    this.now.set(Date.now());
    if (this.secondsLeft() !== 0) return;
    this.end({ kind: 'expired' });
    // A confirmation in the last seconds must not be lost: one last question settles it.
    this.ask(watched, true);
  }

  /** Asks whether the code is confirmed; the last question, at the code's end, is answered at once. */
  private ask(watched: Watched, last = false): void {
    const question = ++watched.asked;
    watched.open = !last;
    const askedAt = Date.now();
    const body = { qr: watched.code, merchant_id: watched.merchantId };
    this.auth.postData<GetQrAnswer>(body, last ? Endpoint.getQR : HELD_POLL).then(
      (answer) => {
        if (this.left || (this.current !== watched && !last)) return;
        if (isFlagSet(answer?.message?.status)) return this.confirm(watched, answer);
        if (this.current !== watched || question !== watched.asked) return;
        watched.open = false;
        this.setConnection('ok');
        // A server that answers at once without holding is asked at the next tick, not in a loop.
        if (Date.now() - askedAt >= (POLL_WAIT_S * 1000) / 2) this.ask(watched);
      },
      (failure: unknown) => {
        if (this.current !== watched || this.left) return;
        const failed = asApiFailure(failure);
        if (failed.status === GONE) return this.end({ kind: 'gone', text: errorsText(failureErrors(failed)) });
        if (question !== watched.asked) return;
        watched.open = false;
        this.setConnection(failed.status === 0 ? 'offline' : 'trouble');
      },
    );
  }

  private confirm(watched: Watched, answer: GetQrAnswer): void {
    if (this.state().kind === 'confirmed') return;
    // An expired code confirmed in its last seconds, while a newer one waits: the newer one is not needed.
    const newer = this.current !== watched && this.state().kind === 'waiting' ? this.current : undefined;
    this.detach();
    if (newer !== undefined) this.abandon(newer);
    this.state.set({ kind: 'confirmed' });
    watched.onConfirmed(answer);
  }

  private setConnection(connection: Connection): void {
    const state = this.state();
    if (state.kind === 'waiting' && state.connection !== connection) this.state.set({ kind: 'waiting', connection });
  }

  /** The code can no longer be paid: it is hidden, and the watch of it stops. */
  private end(state: WatchState): void {
    this.detach();
    this.show(undefined);
    this.state.set(state);
  }

  /** The short code belongs to one code only: it goes whenever the code on show changes. */
  private show(code: string | undefined): void {
    this.code.set(code);
    this.short.set(undefined);
  }

  private detach(): void {
    const watched = this.current;
    this.current = undefined;
    this.deadline.set(undefined);
    if (watched === undefined) return;
    if (watched.poll !== undefined) clearInterval(watched.poll);
    if (watched.clock !== undefined) clearInterval(watched.clock);
    watched.stopResume?.();
  }

  private abandon(watched: Watched): void {
    if (watched.registered) this.cancel(watched);
    else watched.abandoned = true;
  }

  /** Best effort: a code the server cannot cancel any more (confirmed, unknown) needs nothing from here. */
  private cancel(watched: Watched): void {
    this.auth.postData({ qr: watched.code }, Endpoint.qrCancel).catch(() => undefined);
  }
}
