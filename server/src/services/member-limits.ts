// Per-member limits on the writes that add rows or files: without them one
// signed-in member can fill the database (a help message or a payment code a
// millisecond). Each limit is one or more fixed windows counted in the shared
// store, so that it holds across every server process. Routes that check no
// password go on unlimited while the store is down; those that check one are
// refused then (see `whenDown`).
import { HttpError } from '../errors.js';
import type { SharedStore } from '../shared/store.js';
import { type WhenStoreDown } from '../shared/rate-limits.js';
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
  // Each attempt costs a password hash or a Google check; a member deletes once.
  'delete-account': [
    { max: 5, windowMs: MINUTE },
    { max: 20, windowMs: DAY },
  ],
} satisfies Record<string, Window[]>;

export type MemberLimitName = keyof typeof MEMBER_LIMITS;

export class MemberLimit {
  private readonly windows: AttemptLimiter[];

  constructor(store: SharedStore, name: string, windows: readonly Window[], whenDown: WhenStoreDown = 'let-through') {
    this.windows = windows.map(
      ({ max, windowMs }) => new AttemptLimiter(store, `${name}:${windowMs}`, max, windowMs, whenDown),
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

/** `whenDown` 'refuse' for a route that checks a password: its guesses are never unlimited. */
export function memberLimit(
  store: SharedStore,
  name: MemberLimitName,
  whenDown: WhenStoreDown = 'let-through',
): MemberLimit {
  return new MemberLimit(store, name, MEMBER_LIMITS[name], whenDown);
}
