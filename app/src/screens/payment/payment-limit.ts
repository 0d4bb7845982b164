import { Injectable, inject, signal } from '@angular/core';
import { BUILD_SETTINGS } from '../../services/build-settings';

/**
 * The largest amount a payment code may carry. The build names it; the server's registration
 * answer names the one the server actually checks, which counts from then on.
 */
@Injectable({ providedIn: 'root' })
export class PaymentLimit {
  private readonly limit = signal(inject(BUILD_SETTINGS).paymentMaxAmount);
  readonly max = this.limit.asReadonly();

  /** Takes the server's limit from a registration answer; anything that is no positive amount is ignored. */
  learn(maxAmount: unknown): void {
    if (typeof maxAmount === 'number' && Number.isFinite(maxAmount) && maxAmount > 0) this.limit.set(maxAmount);
  }
}
