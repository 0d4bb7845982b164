// "Today's payments": loads the shift report of a business day. Only the
// answer for the day last asked for is kept, so a quick change of day does
// not show the day before's figures under the new date.

import type { ApiResult } from './api.js';
import { failureFor, messageOf, type Failure, type Message } from './messages.js';
import { isDay, type Report } from './report.js';

export interface ShiftState {
  open: boolean;
  /** The day asked for; undefined for the server's own today. */
  day: string | undefined;
  loading: boolean;
  report: Report | undefined;
  message: Message | undefined;
  /** The payment whose receipt is open. */
  selected: string | undefined;
}

export interface ShiftApi {
  report(token: string, day: string | undefined): Promise<ApiResult<Report>>;
}

export interface ShiftHooks {
  token(): string | undefined;
  changed(): void;
  signedOut(failure: Failure): void;
}

export const closedShift = (): ShiftState => ({
  open: false,
  day: undefined,
  loading: false,
  report: undefined,
  message: undefined,
  selected: undefined,
});

export class Shift {
  state: ShiftState = closedShift();
  private asked = 0;

  constructor(
    private readonly api: ShiftApi,
    private readonly hooks: ShiftHooks,
  ) {}

  /** Opens the report on today's business day, as the server counts it. */
  open(): Promise<void> {
    this.set({ ...closedShift(), open: true });
    return this.load(undefined);
  }

  /** The day picker changed; an empty or half-typed date is not asked for. */
  pick(day: string): Promise<void> {
    if (!isDay(day) || day === this.state.report?.day) return Promise.resolve();
    this.set({ selected: undefined });
    return this.load(day);
  }

  /** After a void: the same day again. */
  reload(): Promise<void> {
    return this.state.open ? this.load(this.state.day) : Promise.resolve();
  }

  select(transaction: string | undefined): void {
    this.set({ selected: transaction });
  }

  close(): void {
    this.asked++;
    this.set(closedShift());
  }

  private async load(day: string | undefined): Promise<void> {
    const token = this.hooks.token();
    if (token === undefined) return;
    const ask = ++this.asked;
    this.set({ day, loading: true, message: undefined });
    const result = await this.api.report(token, day);
    if (ask !== this.asked) return;
    if (result.ok) return this.set({ loading: false, report: result.value, day: result.value.day });
    const failure = failureFor('report', result.status, result.serverText);
    if (failure.signOut === true) {
      this.state = closedShift();
      return this.hooks.signedOut(failure);
    }
    this.set({ loading: false, report: undefined, message: messageOf(failure) });
  }

  private set(change: Partial<ShiftState>): void {
    this.state = { ...this.state, ...change };
    this.hooks.changed();
  }
}
