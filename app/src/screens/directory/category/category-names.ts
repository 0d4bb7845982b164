/**
 * The category names the category list shows as its search placeholder, by
 * category number. Fixed texts of that screen, apart from the home tiles'
 * translation keys; "ﬁ" in the fourth is the single ligature character.
 */
const CATEGORY_NAMES: Readonly<Record<number, { en: string; ar: string }>> = {
  1: { en: 'Cafe & Restaurants', ar: 'مطاعم وكافيهات' },
  2: { en: 'Shopping', ar: 'تسوق' },
  3: { en: 'Entertainment & Travel', ar: 'ترفيه وسفر' },
  4: { en: 'Beauty & \uFB01tness', ar: 'الصحة والجمال' },
  5: { en: 'Medical', ar: 'طبي' },
  6: { en: 'Others', ar: 'اخرى' },
};

/** The English name for "en", the Arabic one for any other code; empty for a number outside 1 to 6. */
export function categoryName(category: unknown, lang: string): string {
  const known = typeof category === 'number' || typeof category === 'string';
  const names = known ? CATEGORY_NAMES[Number(category)] : undefined;
  if (!names) return '';
  return lang === 'en' ? names.en : names.ar;
}
