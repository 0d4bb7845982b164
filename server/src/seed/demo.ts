// First start: the demo catalogue, a demo member with favourites, two
// confirmed payments (each notifies the member) and three merchant
// notifications, and a cashier per merchant.
import { existsSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { Context } from '../context.js';
import { discountedPrice, verifyPaymentCode } from '../services/payment-code.js';
import { hashPassword } from '../services/passwords.js';
import { randomText } from '../services/tokens.js';
import { copyPicture, importCatalogue, readCatalogue } from './catalogue.js';

export function demoCashierEmail(key: string): string {
  return `cashier.${key.toLowerCase()}@tovik.app`;
}

const QR_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Seeds an empty database. Processes started together on one PostgreSQL
 * database take turns (the start-up lock): the first seeds, the others find
 * the catalogue there and go on.
 */
export function seedDemo(ctx: Context, log: FastifyBaseLogger): Promise<boolean> {
  return ctx.db.exclusive(() => seedEmpty(ctx, log));
}

async function seedEmpty(ctx: Context, log: FastifyBaseLogger): Promise<boolean> {
  const { settings, db } = ctx;
  const any = await db.kysely.selectFrom('merchants').select('id').limit(1).executeTakeFirst();
  if (any !== undefined || !settings.seedDemo) return false;
  if (!existsSync(settings.catalogueFile)) {
    log.warn(`no demo catalogue at ${settings.catalogueFile}; starting with an empty catalogue`);
    return false;
  }
  const catalogue = await readCatalogue(settings.catalogueFile);
  const { created } = await importCatalogue(db, ctx.clock, catalogue, settings.dataDir);

  // Every demo cashier shares the one demo password, so one hash serves them all.
  const cashierHash = await hashPassword(settings.demoCashierPassword);
  const merchants = await db.kysely.selectFrom('merchants').selectAll().orderBy('id').execute();
  const cashierOf = new Map<number, number>();
  for (const m of merchants) {
    const cashier = await ctx.cashiers.create({
      merchant_id: m.id,
      name: `${m.name_en} cashier`,
      email: demoCashierEmail(m.key ?? String(m.id)),
      password_hash: cashierHash,
    });
    cashierOf.set(m.id, cashier.id);
  }

  if ((await ctx.members.findByEmail(settings.demoMemberEmail)) !== undefined) return true;
  const picture =
    catalogue.member_picture === null
      ? ''
      : await copyPicture(catalogue, catalogue.member_picture, settings.dataDir, 'profile', 'demo');
  const member = await ctx.members.create({
    name: 'Mona Adel',
    email: settings.demoMemberEmail,
    password_hash: await hashPassword(settings.demoMemberPassword),
    google_sub: null,
    phone: '01001234567',
    date_birth: '1992-04-18',
    country: '1',
    profile_img: picture,
    // The operator chose this address in the settings: nobody claimed it by signing up.
    email_proven: 1,
  });

  const plain = merchants.filter((m) => m.hot_disscount !== 1);
  const hot = merchants.filter((m) => m.hot_disscount === 1);
  for (const m of [plain[0], hot[0], plain[7]]) if (m !== undefined) await ctx.favourites.add(member.id, m.id);

  for (const [m, amount] of [
    [plain[1], 240],
    [plain[8], 130],
  ] as const) {
    if (m === undefined) continue;
    const qr = `${randomText(32, QR_ALPHABET)}-${amount}-${discountedPrice(amount, m.disscount)}`;
    const verified = verifyPaymentCode(qr, m);
    const cashierId = cashierOf.get(m.id);
    if (verified === null || cashierId === undefined) continue;
    const row = await ctx.payments.register({ qr, memberId: member.id, merchantId: m.id, ...verified });
    if (row !== null) await ctx.payments.confirm(row.id, cashierId);
  }

  const day = 24 * 3600_000;
  const now = ctx.clock.now().getTime();
  const notes = [
    [hot[0], 'Hot deal this week', 'عرض ساخن هذا الأسبوع', 3],
    [plain[2], 'New menu, same discount for members', 'قائمة جديدة بنفس الخصم للأعضاء', 1],
    [plain[4], 'Double cashback this weekend', 'استرداد نقدي مضاعف في نهاية هذا الأسبوع', 0],
  ] as const;
  for (const [m, en, ar, daysAgo] of notes) {
    if (m === undefined) continue;
    await ctx.notifications.send(
      m.id,
      `${m.name_en}: ${en}`,
      `${m.name_ar}: ${ar}`,
      [member.id],
      new Date(now - daysAgo * day).toISOString(),
    );
  }
  log.info(`seeded the demo catalogue (${created} merchants), the demo member and ${merchants.length} cashiers`);
  return true;
}
