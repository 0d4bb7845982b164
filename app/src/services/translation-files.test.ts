/*
 * Compares the two translation files with fixed lists of keys and texts. The English file is held
 * to a known opening order, the Arabic one to the English key order, and keys after that opening
 * are checked as a separate group. A key added to one file therefore has to go into the other at
 * the same place.
 */
import { describe, expect, it } from 'vitest';
import ar from '../../public/assets/i18n/ar.json';
import en from '../../public/assets/i18n/en.json';

const ORDER = (
  'HOME ABOUT CONTACT Wallet Story Favourite Noti\uFB01cation Profile HotDeal Share Settings Help Logout ' +
  'CafeRestaurants Cafe BeautyFitness Shopping EntertainmentTravel Travel Medical Others Country ChangePassowrd Change ' +
  'Egypt Oman Confirm ConfirmPassword NewPassword OldPass Cashback Discount HotDealDiscount Login Signup Points Password ' +
  'Email ChooseFromGallery TakePhoto AfterDisscount BeforDisscount qrResult Disscount QRCode Date Phone CPassword Name HI ' +
  'SELECT_LANGUAGE LANGUAGES CANCEL FOLLOW_US_TW Romania Ukraine Denmark Norway Sweden Unitedkingdom Croatia Greece ' +
  'Italia Malta Palestine Lebanon Kuwait Qatar Syria Iraq Yemen Saudi UnitedArabEmirates Libya Tunisia Djibouti ' +
  'Mauritania Somalia Algeria Sudan Morocco India Australia Jordan Austria Singapore Brazil'
).split(' ');

/**
 * Holds just the keys whose English text differs from the key; the rest fall back to the key
 * itself, so `Cafe` must read "Cafe".
 */
const EN_TEXTS: Record<string, string> = {
  Wallet: 'My Wallet',
  HotDeal: 'Hot Deal',
  CafeRestaurants: 'Restaurants&',
  BeautyFitness: 'Beauty& Fitness',
  EntertainmentTravel: 'Entertainment&',
  ChangePassowrd: 'Change Passowrd',
  ConfirmPassword: 'Confirm Password',
  NewPassword: 'New Password',
  OldPass: 'Old Pass',
  HotDealDiscount: 'Hot Deal Discount',
  ChooseFromGallery: 'Choose From Gallery',
  TakePhoto: 'Take Photo',
  AfterDisscount: 'After Disscount',
  BeforDisscount: 'Befor Disscount',
  qrResult: 'Qr Result',
  QRCode: 'QR Code',
  CPassword: 'C Password',
  HI: '\u0645\u0631\u062D\u0628\u0627 {{name}}',
  SELECT_LANGUAGE: 'SELECT LANGUAGE',
  FOLLOW_US_TW: 'FOLLOW US TW',
  Unitedkingdom: 'United kingdom',
  UnitedArabEmirates: 'United Arab Emirates',
};

/**
 * A partial list, compared character by character: the space ending `CafeRestaurants` is part of
 * its text.
 */
const AR_TEXTS: Record<string, string> = {
  HOME: 'الرئيسة',
  Wallet: 'محفظتي',
  Story: 'قصة',
  Favourite: 'المفضلة',
  'Noti\uFB01cation': 'الاشعارات',
  Profile: 'الصفحة الشخصية',
  HotDeal: 'العروض',
  Share: 'مشاركة',
  Settings: 'الاعدادات',
  Help: 'مساعدة',
  Logout: 'خروج',
  Login: 'دخول',
  Signup: 'تسجيل',
  CafeRestaurants: 'مطاعم ',
  Cafe: 'وكافيهات',
  BeautyFitness: 'الصحة واجمال',
  EntertainmentTravel: 'ترفيه',
  Travel: 'وسفر',
  HotDealDiscount: 'هوت ديل ',
  qrResult: 'Qr مسح',
  QRCode: 'QR',
  Date: 'تاريخ الميلاد',
  Phone: 'رقم الموبايل',
  Cashback: 'قيمة مستردة',
  Points: 'النقاط',
};

/** The keys the newer screens brought, after the first 87 in either file. */
function addedKeys(file: object, first: string[]): string[] {
  // Relies on `Object.keys` giving the file's order. A key that looks like a whole number would be
  // listed first and shift the cut.
  return Object.keys(file).slice(first.length);
}

describe('translation files', () => {
  it('opens with the 87 English keys in order, each its own text unless renamed', () => {
    expect(Object.keys(en).slice(0, ORDER.length)).toEqual(ORDER);
    // The second argument of `expect` names the failing key in the message.
    for (const key of ORDER) expect((en as Record<string, string>)[key], key).toBe(EN_TEXTS[key] ?? key);
  });

  it('holds the same keys in Arabic in the same order, Austria included', () => {
    expect(Object.keys(ar)).toEqual(Object.keys(en));
    expect((ar as Record<string, string>)['Austria']).toBe('النمسا');
  });

  it('gives every later key a text in both files, in the same order', () => {
    const added = addedKeys(en, ORDER);
    // A known later key proves the list is not empty; otherwise the loop below could pass without
    // checking anything.
    expect(added).toContain('No payments yet');
    expect(addedKeys(ar, ORDER)).toEqual(added);
    for (const key of added) {
      expect(ORDER, key).not.toContain(key);
      expect((en as Record<string, string>)[key], key).not.toBe('');
    }
  });

  it('keeps the given Arabic texts exactly, trailing spaces included', () => {
    for (const [key, text] of Object.entries(AR_TEXTS)) expect((ar as Record<string, string>)[key], key).toBe(text);
  });

  it.each(['Palestine', 'Kuwait', 'Yemen', 'Djibouti', 'Somalia', 'Sudan', 'India', 'Jordan', 'Singapore'])(
    'ends the Arabic name of %s with a space',
    (key) => {
      // Needs a visible character before the closing spaces, so a text of spaces alone fails.
      expect((ar as Record<string, string>)[key]).toMatch(/\S +$/);
    },
  );

  it('gives every other Arabic text in Arabic letters', () => {
    for (const [key, text] of Object.entries(ar as Record<string, string>)) {
      // `QRCode` is "QR", without an Arabic letter. Both skipped texts are pinned exactly in
      // `AR_TEXTS`.
      if (key === 'qrResult' || key === 'QRCode') continue;
      // One Arabic letter is enough, and an empty text fails, which covers the later keys checked
      // for emptiness in English alone.
      expect(text, key).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('spells the notification key with the ligature only', () => {
    for (const file of [en, ar]) {
      // The ligature and the letters "fi" are different strings, so a lookup with one spelling
      // misses the other.
      expect(Object.keys(file)).toContain('Noti\uFB01cation');
      expect(Object.keys(file)).not.toContain('Notification');
    }
  });
});
