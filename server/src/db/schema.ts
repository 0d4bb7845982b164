// Table types of the query layer. Times are ISO-8601 texts in UTC (the same
// form on SQLite and PostgreSQL, and they sort as text); money is a double.
import type { ColumnType, Generated } from 'kysely';
import type { MerchantColumns } from '../schemas.js';

export interface MembersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  phone: string;
  date_birth: string;
  country: string;
  profile_img: string;
  /**
   * The points as they stood before the ledger; no longer written; the wallet
   * sums `ledger_entries` instead.
   */
  points: ColumnType<number, never, never>;
  /** 1 once the owner of the address proved it (a verified Google sign-in), else 0. */
  email_proven: ColumnType<number, number | undefined, number>;
  /** The member whose invite code this member signed up with; set once, at sign-up. */
  invited_by: ColumnType<number | null, number | null | undefined, never>;
  /**
   * Counts the changes of who may sign in to the account (a password change,
   * a Google claim). A sign-in or a password write checked its credentials
   * against one generation and lands only while that one still stands.
   */
  credential_generation: ColumnType<number, number | undefined, number>;
  /** When the operator disabled the account; null while it may sign in. */
  disabled_at: ColumnType<string | null, string | null | undefined, string | null>;
  /**
   * When the member deleted the account; the row then holds nothing personal
   * and is kept only for the payments and ledger entries that point at it.
   */
  deleted_at: ColumnType<string | null, never, string>;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
}

/** The columns the app sees come from the merchant record's schema; the rest are the server's own. */
export interface MerchantsTable extends Omit<MerchantColumns, 'id'> {
  id: Generated<number>;
  key: string | null;
  created_at: string;
}

export interface MerchantImagesTable {
  id: Generated<number>;
  merchant_id: number;
  img: string;
  position: number;
}

export interface FavouritesTable {
  id: Generated<number>;
  member_id: number;
  merchant_id: number;
  created_at: string;
}

export interface PaymentCodesTable {
  id: Generated<number>;
  qr: string;
  member_id: number;
  merchant_id: number;
  price: number;
  f_price: number;
  discount: number;
  cashback: number;
  /** 0 waiting, 1 confirmed, 2 cancelled; a waiting code past `expires_at` has expired. */
  status: ColumnType<number, number | undefined, number>;
  transaction_code: string | null;
  cashier_id: number | null;
  created_at: string;
  expires_at: string;
  confirmed_at: string | null;
  cancelled_at: string | null;
  /** Set once, when a cashier voids the confirmed payment; `status` stays 1. */
  voided_at: ColumnType<string | null, string | null | undefined, string>;
  void_reason: ColumnType<string | null, string | null | undefined, string>;
  void_cashier_id: ColumnType<number | null, number | null | undefined, number>;
  /** Ten digits, the last a check digit; unique among waiting codes. */
  short_code: string;
}

export type LedgerKind = 'payment' | 'void' | 'referral' | 'opening';

/** Append-only: every change of a member's points and cashback, the wallet being their sum. */
export interface LedgerEntriesTable {
  id: Generated<number>;
  kind: ColumnType<LedgerKind, LedgerKind, never>;
  member_id: ColumnType<number, number, never>;
  merchant_id: ColumnType<number | null, number | null | undefined, never>;
  payment_code_id: ColumnType<number | null, number | null | undefined, never>;
  cashier_id: ColumnType<number | null, number | null | undefined, never>;
  invited_member_id: ColumnType<number | null, number | null | undefined, never>;
  points: ColumnType<number, number, never>;
  cashback: ColumnType<number, number, never>;
  created_at: ColumnType<string, string, never>;
}

/** Invite codes the app showed as a member's own; a member holds one per opening of the share screen. */
export interface InviteCodesTable {
  id: Generated<number>;
  code: ColumnType<string, string, never>;
  member_id: ColumnType<number, number, never>;
  created_at: ColumnType<string, string, never>;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  cashier_id: number;
  route: string;
  key: string;
  request_hash: string;
  /** Names the request that holds the key while it runs. */
  claim: string;
  /** The stored answer; both null while the first request runs. */
  status: number | null;
  body: string | null;
  created_at: string;
}

export interface CashiersTable {
  id: Generated<number>;
  merchant_id: number;
  name: string;
  email: string;
  password_hash: string;
  /** When the operator disabled the account; null while it may sign in. */
  disabled_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
}

export interface HealthProbeTable {
  id: number;
  checked_at: string;
}

export interface CashierTokensTable {
  id: Generated<number>;
  cashier_id: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  merchant_id: number;
  message_en: string;
  message_ar: string;
  created_at: string;
}

export interface NotificationMembersTable {
  id: Generated<number>;
  notification_id: number;
  member_id: number;
  seen: ColumnType<number, number | undefined, number>;
  created_at: string;
}

export interface HelpMessagesTable {
  id: Generated<number>;
  member_id: number;
  message: string;
  created_at: string;
}

export interface Database {
  members: MembersTable;
  member_tokens: TokensTable;
  merchants: MerchantsTable;
  merchant_images: MerchantImagesTable;
  favourites: FavouritesTable;
  payment_codes: PaymentCodesTable;
  ledger_entries: LedgerEntriesTable;
  invite_codes: InviteCodesTable;
  cashiers: CashiersTable;
  health_probe: HealthProbeTable;
  cashier_tokens: CashierTokensTable;
  notifications: NotificationsTable;
  notification_members: NotificationMembersTable;
  help_messages: HelpMessagesTable;
  idempotency_keys: IdempotencyKeysTable;
}
