// The few server texts that a member reads as they are, in the member's
// language. The app names its language in Accept-Language; English otherwise.

export type MemberLang = 'en' | 'ar';

const EXPIRED_CODE: Record<MemberLang, string> = {
  en: 'This code has expired. Make a new one.',
  ar: 'انتهت صلاحية هذا الرمز. أنشئ رمزًا جديدًا.',
};

/**
 * The language an Accept-Language header prefers among ours: the first of
 * "en" and "ar" in the order of the header's weights; English when it names
 * neither (or cannot be read).
 */
export function memberLang(header: string | string[] | undefined): MemberLang {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { lang: MemberLang; q: number } | undefined;
  for (const part of text.split(',').slice(0, 20)) {
    const [range = '', ...params] = part.trim().toLowerCase().split(';');
    const primary = range.trim().split('-')[0];
    if (primary !== 'en' && primary !== 'ar') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    if (best === undefined || q > best.q) best = { lang: primary, q };
  }
  return best?.lang ?? 'en';
}

export function expiredCodeText(acceptLanguage: string | string[] | undefined): string {
  return EXPIRED_CODE[memberLang(acceptLanguage)];
}
