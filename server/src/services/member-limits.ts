// Per-member limits on the writes that add rows or files: without them one
// signed-in member can fill the database (a help message or a payment code a
// millisecond). Each limit is one or more fixed windows counted in the shared
// store, so that it holds across every server process. None of these routes
// checks a password: while the store is down they go on unlimited.
import { HttpError } from '../errors.js';
import type { SharedStore } from '../shared/store.js';
import { AttemptLimiter } from './attempts.js';
import { tooManyText } from './member-texts.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** One window of a limit: at most `max` writes in `windowMs`. */
export interface Window {
  max: number;
  windowMs: number;
}

/**
 * The limits, chosen well above what the app's screens send: a question to
 * the operator now and then, a payment code per purchase (a member who types
 * a wrong amount makes another), a tap per favourite or notification.
 */
export const MEMBER_LIMITS = {
  help: [
    { max: 10, windowMs: MINUTE },
    { max: 100, windowMs: DAY },
  ],
  qr: [{ max: 30, windowMs: MINUTE }],
  'qr-cancel': [{ max: 30, windowMs: MINUTE }],
  // The toggle and the removal share one count: both write the favourites table.
  favourite: [{ max: 60, windowMs: MINUTE }],
  seen: [{ max: 120, windowMs: MINUTE }],
} satisfies Record<string, Window[]>;

export type MemberLimitName = keyof typeof MEMBER_LIMITS;

export class MemberLimit {
  private readonly windows: AttemptLimiter[];

  constructor(store: SharedStore, name: string, windows: readonly Window[]) {
    this.windows = windows.map(
      ({ max, windowMs }) => new AttemptLimiter(store, `${name}:${windowMs}`, max, windowMs, 'let-through'),
    );
  }

  /**
   * Counts one write of the member; answers 429 in the request's language
   * when a window is used up. A refusal in the short window does not count in
   * the longer ones.
   */
  async take(memberId: number, acceptLanguage: string | string[] | undefined): Promise<void> {
    for (const window of this.windows) {
      if (!(await window.take(`member:${memberId}`))) throw new HttpError(429, tooManyText(acceptLanguage));
    }
  }
}

export function memberLimit(store: SharedStore, name: MemberLimitName): MemberLimit {
  return new MemberLimit(store, name, MEMBER_LIMITS[name]);
}
