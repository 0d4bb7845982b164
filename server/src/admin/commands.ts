// The operator's commands, written against the context so that tests can run
// them without a shell.
import { parseArgs } from 'node:util';
import type { Context } from '../context.js';
import type { MerchantRow } from '../repositories/merchants.js';
import { importCatalogue, readCatalogue } from '../seed/catalogue.js';
import { hashPassword } from '../services/passwords.js';
import { randomText } from '../services/tokens.js';
import { isEmail } from '../routes/validation.js';

/**
 * Turns an operator's argument list into calls on the context's repositories and services, and
 * reports through a line callback instead of writing to the terminal itself. runCommand parses the
 * options once for all commands and switches on the first word; a word it does not list goes to
 * accountCommand, which recognises the disable, enable and reset commands by pattern. Input the
 * operator can correct is thrown as UsageError, which the entry point prints together with USAGE.
 * Those errors are thrown before a command makes its change.
 */
export class UsageError extends Error {}

export const USAGE = `Usage: npm run admin -- <command> [options]

  import <file.json>                       create or update merchants (by key) with their pictures
  create-cashier --merchant <key|id> --email <address> --name <name> [--password <password>]
                                           a cashier account of a merchant (a password is generated when none is given)
  notify --merchant <key|id> --en <text> --ar <text> [--member <email>]
                                           a notification about a merchant, to every member or to one
  list-members [--limit <n>]               members with their points
  list-cashiers [--limit <n>]              cashiers with their merchant and whether they are disabled
  disable-member <email>                   the member signs in no more; every session ends
  enable-member <email>                    a disabled member may sign in again
  reset-member-password <email>            a new generated password (shown once); every session ends
  disable-cashier <email>                  the same for a cashier
  enable-cashier <email>
  reset-cashier-password <email>
`;

type Out = (line: string) => void;

/**
 * A stored text as the tool prints it: control and text-direction characters
 * (which could rewrite the operator's terminal or turn a line around)
 * are written as \u{…} escapes, and a backslash is doubled.
 */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it escapes
  return text.replace(/[\\\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u{${c.codePointAt(0)?.toString(16)}}`,
  );
}

async function merchantOf(ctx: Context, ref: string | undefined): Promise<MerchantRow> {
  if (ref === undefined || ref === '') throw new UsageError('--merchant is required');
  // Digits alone are taken as an id and not tried as a key: 42 looks up id 42, while cafe-42 goes
  // to the key lookup.
  const merchant = /^\d+$/.test(ref) ? await ctx.merchants.find(Number(ref)) : await ctx.merchants.findByKey(ref);
  if (merchant === undefined) throw new UsageError(`no merchant with key or id ${ref}`);
  return merchant;
}

/**
 * Takes the option's name without its dashes. A value of spaces only counts as missing, and
 * callers get the trimmed text.
 */
function required(value: string | undefined, name: string): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value.trim();
}

/**
 * Leaves out l, o, I, O, 0 and 1, which are easily confused when a password is read off a screen
 * and typed.
 */
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function generatedPassword(): string {
  return randomText(16, PASSWORD_ALPHABET);
}

/** The account an account command names by its e-mail address. */
async function account(ctx: Context, kind: 'member' | 'cashier', email: string | undefined) {
  if (email === undefined || email.trim() === '') throw new UsageError(`the ${kind}'s e-mail address is required`);
  const found =
    kind === 'member' ? await ctx.members.findByEmail(email.trim()) : await ctx.cashiers.findByEmail(email.trim());
  if (found === undefined) throw new UsageError(`no ${kind} with ${printable(email.trim())}`);
  return found;
}

/** disable-…, enable-… and reset-…-password of a member or a cashier. */
async function accountCommand(ctx: Context, command: string, email: string | undefined, out: Out): Promise<boolean> {
  const match = /^(disable|enable|reset)-(member|cashier)(-password)?$/.exec(command);
  // The pattern allows the -password ending after any action, so this ties it to reset:
  // reset-member (no ending) and disable-member-password (ending without reset) both return false,
  // which runCommand reports as an unknown command.
  if (match === null || (match[1] === 'reset') !== (match[3] !== undefined)) return false;
  const action = match[1] as 'disable' | 'enable' | 'reset';
  const kind = match[2] as 'member' | 'cashier';
  const row = await account(ctx, kind, email);
  // Both repositories take resetPassword and setDisabled by row id, so the rest is the same for
  // either kind.
  const repository = kind === 'member' ? ctx.members : ctx.cashiers;
  const shown = printable(row.email);
  if (action === 'reset') {
    const password = generatedPassword();
    // The repository gets only the hash, so the plain password exists nowhere but in this call. It
    // is printed after the write succeeds; a failed write shows none.
    await repository.resetPassword(row.id, await hashPassword(password));
    out(`${kind} ${shown}: password reset, every session ended`);
    out(`password (shown once): ${password}`);
    return true;
  }
  await repository.setDisabled(row.id, action === 'disable');
  out(action === 'disable' ? `${kind} ${shown} disabled, every session ended` : `${kind} ${shown} enabled`);
  return true;
}

export async function runCommand(ctx: Context, argv: string[], out: Out): Promise<void> {
  const [command, ...rest] = argv;
  // One table serves all commands, so an option of another command is accepted and ignored, while
  // a name missing here is refused by the strict parse.
  const options = {
    merchant: { type: 'string' },
    email: { type: 'string' },
    name: { type: 'string' },
    password: { type: 'string' },
    en: { type: 'string' },
    ar: { type: 'string' },
    member: { type: 'string' },
    limit: { type: 'string' },
  } as const;
  let parsed;
  try {
    // Positionals carry the catalogue file or the account's e-mail address. An unknown option or a
    // missing value makes parseArgs throw, which becomes a UsageError below.
    parsed = parseArgs({ args: rest, options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  const { values, positionals } = parsed;
  switch (command) {
    case 'import': {
      const file = positionals[0];
      if (file === undefined) throw new UsageError('import needs a catalogue file');
      const catalogue = await readCatalogue(file);
      const { created, updated } = await importCatalogue(ctx.db, ctx.clock, catalogue, ctx.settings.dataDir);
      out(`imported ${catalogue.merchants.length} merchants: ${created} created, ${updated} updated`);
      return;
    }
    case 'create-cashier': {
      const merchant = await merchantOf(ctx, values.merchant);
      const email = required(values.email, 'email').toLowerCase();
      if (!isEmail(email)) throw new UsageError(`${email} is not an e-mail address`);
      if (await ctx.cashiers.findByEmail(email)) throw new UsageError(`a cashier with ${email} exists already`);
      // Only an absent option gets a generated password; an empty one is kept and then refused by
      // the length check.
      const password = values.password ?? generatedPassword();
      if (password.length < 8) throw new UsageError('the password must be at least 8 characters');
      // The arguments are evaluated before create is called, so a missing --name throws with no
      // row written.
      await ctx.cashiers.create({
        merchant_id: merchant.id,
        email,
        name: required(values.name, 'name'),
        password_hash: await hashPassword(password),
      });
      out(`cashier ${email} created for ${merchant.name_en}`);
      if (values.password === undefined) out(`password (shown once): ${password}`);
      return;
    }
    case 'notify': {
      const merchant = await merchantOf(ctx, values.merchant);
      const en = required(values.en, 'en');
      const ar = required(values.ar, 'ar');
      let memberIds: number[];
      // An unknown address stops the command; it must not fall through to the branch that notifies
      // every member.
      if (values.member !== undefined) {
        const member = await ctx.members.findByEmail(values.member.trim());
        if (member === undefined) throw new UsageError(`no member with ${values.member}`);
        memberIds = [member.id];
      } else {
        memberIds = await ctx.members.allIds();
      }
      const count = await ctx.notifications.send(merchant.id, en, ar, memberIds);
      out(`notification about ${merchant.name_en} sent to ${count} member${count === 1 ? '' : 's'}`);
      return;
    }
    case 'list-members': {
      // Text that is no number becomes NaN and an empty value becomes 0; the next check refuses
      // both, as it does 2.5.
      const limit = values.limit === undefined ? 100 : Number(values.limit);
      if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit must be a positive whole number');
      const members = await ctx.members.list(limit);
      out('id\temail\tname\tpoints\tcreated');
      for (const m of members) {
        // Points are read with one call per member, one after another, so a large --limit takes
        // proportionally longer.
        const { points } = await ctx.ledger.walletTotals(m.id);
        out(`${m.id}\t${printable(m.email)}\t${printable(m.name)}\t${points}\t${m.created_at}`);
      }
      return;
    }
    case 'list-cashiers': {
      const limit = values.limit === undefined ? 100 : Number(values.limit);
      if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit must be a positive whole number');
      out('id\temail\tname\tmerchant\tstate\tcreated');
      for (const c of await ctx.cashiers.list(limit)) {
        const state = c.disabled_at === null ? 'enabled' : `disabled ${c.disabled_at}`;
        out(
          `${c.id}\t${printable(c.email)}\t${printable(c.name)}\t${printable(c.merchant)}\t${state}\t${c.created_at}`,
        );
      }
      return;
    }
    default:
      // A false answer means the word is no account command; a known one with a missing or
      // unmatched address throws its own UsageError instead.
      if (command !== undefined && (await accountCommand(ctx, command, positionals[0], out))) return;
      throw new UsageError(command === undefined ? 'no command given' : `unknown command ${command}`);
  }
}
