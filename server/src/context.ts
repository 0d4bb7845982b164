// What every route plugin needs: settings, repositories and services.
import type { Db } from './db/database.js';
import { CashierRepository } from './repositories/cashiers.js';
import { FavouriteRepository } from './repositories/favourites.js';
import { LedgerRepository } from './repositories/ledger.js';
import { IdempotencyRepository } from './repositories/idempotency.js';
import { MemberRepository } from './repositories/members.js';
import { MerchantRepository } from './repositories/merchants.js';
import { NotificationRepository } from './repositories/notifications.js';
import { PaymentPollReads } from './repositories/payment-polls.js';
import { PaymentReads } from './repositories/payment-reads.js';
import { PaymentRepository } from './repositories/payments.js';
import { HelpRepository } from './repositories/help.js';
import { InviteRepository } from './repositories/invites.js';
import type { Clock } from './services/clock.js';
import { createGoogleVerifier, type GoogleVerifier } from './services/google.js';
import { type PasswordHasher, scryptHasher } from './services/password-hasher.js';
import { PaymentPolls } from './services/payment-polls.js';
import { Readiness } from './services/readiness.js';
import type { Settings } from './settings.js';
import { LocalStore, type SharedStore } from './shared/store.js';

export interface Context {
  settings: Settings;
  db: Db;
  clock: Clock;
  /** Counters and broadcasts shared with the other server processes. */
  store: SharedStore;
  google: GoogleVerifier;
  /** Hashes and checks the members' passwords. */
  passwords: PasswordHasher;
  members: MemberRepository;
  merchants: MerchantRepository;
  favourites: FavouriteRepository;
  payments: PaymentRepository;
  paymentReads: PaymentReads;
  /** What the member's poll answers, held polls and the codes they remember. */
  polls: PaymentPolls;
  ledger: LedgerRepository;
  cashiers: CashierRepository;
  notifications: NotificationRepository;
  help: HelpRepository;
  invites: InviteRepository;
  idempotency: IdempotencyRepository;
  /** Whether writes reach the database and the data folder; /health answers it. */
  readiness: Readiness;
}

const DAY_MS = 24 * 3600_000;

export function createContext(
  settings: Settings,
  db: Db,
  clock: Clock,
  store: SharedStore = new LocalStore(() => clock.now().getTime()),
): Context {
  const merchants = new MerchantRepository(db);
  const lifeDays = settings.memberTokenTtlDays;
  const members = new MemberRepository(db, clock, store, lifeDays, {
    lifeMs: lifeDays * DAY_MS,
    // Refreshed at most once a day per token (or sooner for lives that short).
    stepMs: Math.min(DAY_MS, (lifeDays * DAY_MS) / 4),
  });
  return {
    settings,
    db,
    clock,
    store,
    passwords: scryptHasher,
    google: createGoogleVerifier({
      clientIds: settings.googleClientIds,
      jwksFile: settings.googleJwksFile,
      jwksUrl: settings.googleJwksUrl,
    }),
    members,
    merchants,
    favourites: new FavouriteRepository(db, clock, merchants),
    payments: new PaymentRepository(db, clock, settings.paymentCodeLifetimeSeconds, settings.voidWindowHours, {
      inviteRewardPoints: settings.inviteRewardPoints,
    }),
    paymentReads: new PaymentReads(db),
    polls: new PaymentPolls(new PaymentPollReads(db), members.tokens, store, clock),
    ledger: new LedgerRepository(db),
    cashiers: new CashierRepository(db, clock, store),
    notifications: new NotificationRepository(db, clock, merchants),
    help: new HelpRepository(db, clock),
    invites: new InviteRepository(db, clock),
    // A first request that has not answered within the time a request may take died with its process.
    idempotency: new IdempotencyRepository(db, clock, settings.requestTimeoutSeconds * 1000),
    readiness: new Readiness(db, settings.dataDir),
  };
}
