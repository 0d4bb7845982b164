// Fills a fresh database with generated merchants (names from word lists in
// both languages), a member with a token, and one registered payment code.
import type { Db } from '../src/db/database.js';
import { MemberRepository } from '../src/repositories/members.js';
import { PaymentRepository } from '../src/repositories/payments.js';
import { systemClock } from '../src/services/clock.js';
import { verifyPaymentCode } from '../src/services/payment-code.js';
import { randomText } from '../src/services/tokens.js';

/**
 * The English and Arabic lists keep the same order, 16 entries each, so one index gives a merchant
 * matching names in both languages. Keep them aligned and equally long when changing a word.
 */
const EN_A = [
  'Golden',
  'Nile',
  'Desert',
  'Royal',
  'Blue',
  'Green',
  'Silver',
  'Happy',
  'Urban',
  'Old',
  'Sunny',
  'Cairo',
  'Giza',
  'Delta',
  'Pharaoh',
  'Lotus',
];
const EN_B = [
  'Bakery',
  'Grill',
  'Cafe',
  'Market',
  'Pharmacy',
  'Clinic',
  'Gym',
  'Salon',
  'Boutique',
  'Travel',
  'Cinema',
  'Books',
  'Sweets',
  'Kitchen',
  'Optics',
  'Garage',
];
const AR_A = [
  'الذهبي',
  'النيل',
  'الصحراء',
  'الملكي',
  'الأزرق',
  'الأخضر',
  'الفضي',
  'السعيد',
  'المدينة',
  'القديم',
  'المشمس',
  'القاهرة',
  'الجيزة',
  'الدلتا',
  'الفرعون',
  'اللوتس',
];
const AR_B = [
  'مخبز',
  'مشويات',
  'مقهى',
  'سوق',
  'صيدلية',
  'عيادة',
  'نادي',
  'صالون',
  'بوتيك',
  'سفريات',
  'سينما',
  'كتب',
  'حلويات',
  'مطبخ',
  'بصريات',
  'جراج',
];

export interface Fixture {
  token: string;
  qr: string;
  merchantId: number;
}

/**
 * Wraps round the list, so any whole number from 0 up is a valid index: 35 in a list of 16 gives
 * entry 3. An empty list makes the index NaN, and the lookup then throws.
 */
function pick<T>(list: T[], n: number): T {
  const value = list[n % list.length];
  if (value === undefined) throw new Error('empty word list');
  return value;
}

export async function generate(db: Db, count: number): Promise<Fixture> {
  const now = new Date().toISOString();
  // Inserts in batches of 500, the last one shorter: 1,200 merchants go in as 500, 500 and 200.
  // With 19 columns a full batch binds 9,500 values; databases cap that number per statement, so
  // mind it when adding columns or enlarging the batch.
  for (let start = 0; start < count; start += 500) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      // The first word changes every 16 rows and the second on every row, so all 256 pairs appear
      // before one repeats. Row 35 has a = 2 and becomes "Desert Market 35".
      const a = Math.floor(i / 16);
      // The row number keeps key, email and names distinct. The other figures cycle: category 1 to
      // 6, discount 5 to 34, cashback 1 to 9, and every 50th row is marked as a hot deal.
      rows.push({
        key: `gen${i}`,
        category: (i % 6) + 1,
        name_en: `${pick(EN_A, a)} ${pick(EN_B, i)} ${i}`,
        name_ar: `${pick(AR_B, i)} ${pick(AR_A, a)} ${i}`,
        desc_en: 'Generated merchant',
        desc_ar: 'تاجر مولد',
        disscount: 5 + (i % 30),
        hot_disscount: i % 50 === 0 ? 1 : 0,
        hot_deal_discount: 40,
        cashback: 1 + (i % 9),
        phone: '0223456789',
        hotline: '19000',
        fblink: 'https://www.facebook.com/example',
        email: `m${i}@example.com`,
        latitude: '30.0444',
        longitude: '31.2357',
        logo: '',
        cover_img: '',
        created_at: now,
      });
    }
    await db.kysely.insertInto('merchants').values(rows).execute();
  }
  const members = new MemberRepository(db, systemClock);
  // Created without a password hash; the runs use the token issued below. The hash-burst step
  // sends its wrong passwords to this same email, so change both together.
  const member = await members.create({
    name: 'Bench Member',
    email: 'bench@example.com',
    password_hash: null,
    google_sub: null,
    phone: '',
    date_birth: '',
    country: '1',
    profile_img: '',
  });
  const token = await members.tokens.issue(member.id, 24);
  // Throws when fewer than eight merchants were generated.
  const merchant = await db.kysely
    .selectFrom('merchants')
    .selectAll()
    .where('key', '=', 'gen7')
    .executeTakeFirstOrThrow();
  const qr = `${randomText(32)}-120-120`;
  // The verified fields are spread into the registration below, so the code has to pass for this
  // very merchant.
  const verified = verifyPaymentCode(qr, merchant);
  if (verified === null) throw new Error('generated code does not verify');
  await new PaymentRepository(db, systemClock, 600, 24).register({
    qr,
    memberId: member.id,
    merchantId: merchant.id,
    ...verified,
  });
  return { token, qr, merchantId: merchant.id };
}
