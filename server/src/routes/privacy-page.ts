// The privacy policy, one page per language: what the service stores, why,
// for how long, and how a member deletes it. The periods come from the
// server's own settings, so the page says what this server does.

export type PolicyLang = 'en' | 'ar';

/** How long things are kept, as this server is set up. */
export interface Periods {
  /** A sign-in token lives this long after its last use. */
  tokenDays: number;
  /** Payment codes that were never confirmed are deleted this long after they ended. */
  deadCodeDays: number;
}

/**
 * One language's wording, without layout. privacyPage puts these strings into the markup exactly
 * as they are, so a new text that needs a literal < or & must be written with its HTML entity.
 */
interface Texts {
  /**
   * Used twice: as the document's title and as the heading at the top of the page.
   */
  title: string;
  /**
   * A single paragraph between the main heading and the first section.
   */
  intro: string;
  /**
   * Each entry becomes one white card. Its items are rendered as separate paragraphs, not as a
   * bulleted list, so every item should read as full sentences.
   */
  sections: { heading: string; items: string[] }[];
}

/**
 * Only the two periods are filled in. With tokenDays 30 and deadCodeDays 7 the third section says
 * "30 days after its last use" and "deleted 7 days after they ended". All other statements are
 * fixed text, so a change in what is stored, shown to merchants or deleted has to be written here
 * by hand, and in arabic() too.
 */
function english(p: Periods): Texts {
  return {
    title: 'Tovik privacy policy',
    intro:
      'Tovik is a discount and cashback programme. This page says what we store about you, why, for how long, and how you delete it.',
    sections: [
      {
        heading: 'What we store',
        items: [
          'Your account: name, e-mail address, phone number, birth date, country and, when you add one, a profile picture. Your password is stored only as a one-way hash. When you sign in with Google we store the identifier Google gives your account, not your Google password.',
          'What you do in the app: your favourite merchants, the payment codes you show, confirmed payments with their amounts, cashback and points, the notifications you received and read, invite codes, and the questions you send us.',
          'On your phone the app keeps your sign-in token, your member record and your preferences (language, country, notification sound and vibration).',
        ],
      },
      {
        heading: 'Why',
        items: [
          'To run your account and sign you in, to apply merchant discounts and credit your cashback and points, to show your wallet and history, to send the notifications you chose, and to answer your questions.',
          "Merchants see a payment's amount, discount and time, and your name while they confirm it. We do not sell your data or use it for advertising.",
        ],
      },
      {
        heading: 'How long',
        items: [
          'Your account and what you do in the app are kept until you delete the account.',
          `A sign-in token ends ${p.tokenDays} days after its last use, or when you sign out. Payment codes that were never confirmed are deleted ${p.deadCodeDays} days after they ended.`,
          "Confirmed payments are part of the merchants' books: they stay after you delete your account, without your name or any other personal data.",
        ],
      },
      {
        heading: 'How to delete your data',
        items: [
          'In the app, open Settings and choose "Delete account". You confirm with your password (or, for an account that signs in with Google, with Google). Your personal data, picture, favourites, invite codes and sessions are deleted at once, and you can sign up again with the same e-mail address later.',
          'You can also change your details in your profile at any time, or ask us through Help in the app.',
        ],
      },
    ],
  };
}

/**
 * Mirrors english() section by section and item by item: four sections with 3, 2, 3 and 2 items.
 * The compiler checks only the shape of Texts, so an item added to one language and forgotten in
 * the other goes unnoticed. The periods are inserted as plain numbers, so 30 appears in the digits
 * 0 to 9 here as well.
 */
function arabic(p: Periods): Texts {
  return {
    title: 'سياسة الخصوصية في توفيك',
    intro: 'توفيك برنامج خصومات واسترداد نقدي. توضح هذه الصفحة ما نخزنه عنك، ولماذا، وإلى متى، وكيف تحذفه.',
    sections: [
      {
        heading: 'ما نخزنه',
        items: [
          'حسابك: الاسم والبريد الإلكتروني ورقم الهاتف وتاريخ الميلاد والدولة، وصورة الملف الشخصي إن أضفتها. لا نخزن كلمة المرور إلا في صورة تجزئة أحادية الاتجاه. وعند تسجيل الدخول عبر Google نخزن المعرّف الذي يعطيه Google لحسابك، لا كلمة مرور Google.',
          'ما تفعله في التطبيق: التجار المفضلون لديك، ورموز الدفع التي تعرضها، والمدفوعات المؤكدة بمبالغها واستردادها النقدي ونقاطها، والإشعارات التي وصلتك وقرأتها، ورموز الدعوة، والأسئلة التي ترسلها إلينا.',
          'يحتفظ التطبيق على هاتفك برمز تسجيل الدخول وسجل العضو وتفضيلاتك (اللغة والدولة وصوت الإشعارات واهتزازها).',
        ],
      },
      {
        heading: 'لماذا',
        items: [
          'لتشغيل حسابك وتسجيل دخولك، ولتطبيق خصومات التجار وإضافة استردادك النقدي ونقاطك، ولعرض محفظتك وسجلك، ولإرسال الإشعارات التي اخترتها، وللرد على أسئلتك.',
          'يرى التاجر مبلغ الدفع وخصمه ووقته، واسمك في أثناء تأكيده. لا نبيع بياناتك ولا نستخدمها في الإعلانات.',
        ],
      },
      {
        heading: 'إلى متى',
        items: [
          'نحتفظ بحسابك وبما تفعله في التطبيق إلى أن تحذف الحساب.',
          `ينتهي رمز تسجيل الدخول بعد ${p.tokenDays} يومًا من آخر استخدام له، أو عند تسجيل الخروج. وتُحذف رموز الدفع التي لم تُؤكَّد بعد ${p.deadCodeDays} أيام من انتهائها.`,
          'المدفوعات المؤكدة جزء من دفاتر التجار: تبقى بعد حذف حسابك، دون اسمك أو أي بيانات شخصية أخرى.',
        ],
      },
      {
        heading: 'كيف تحذف بياناتك',
        items: [
          'في التطبيق افتح الإعدادات واختر «حذف الحساب». تؤكد ذلك بكلمة المرور (أو عبر Google إن كان حسابك يسجل الدخول عبر Google). تُحذف بياناتك الشخصية وصورتك ومفضلاتك ورموز الدعوة وجلساتك فورًا، ويمكنك التسجيل لاحقًا بالبريد الإلكتروني نفسه.',
          'ويمكنك أيضًا تغيير بياناتك في ملفك الشخصي في أي وقت، أو مراسلتنا عبر المساعدة في التطبيق.',
        ],
      },
    ],
  };
}

/** The other language's page, for the link at the top. */
const OTHER: Record<PolicyLang, { href: string; label: string; lang: PolicyLang }> = {
  en: { href: '/privacy/ar', label: 'العربية', lang: 'ar' },
  ar: { href: '/privacy', label: 'English', lang: 'en' },
};

/**
 * Builds the complete document as one string from its two arguments alone: it reads no settings,
 * clock or request, so the same input gives the same page. The styles are inline and there is no
 * script, so the page loads nothing further to be displayed.
 */
export function privacyPage(lang: PolicyLang, periods: Periods): string {
  // A further language needs its own text function and a branch here. OTHER is a Record over
  // PolicyLang, so the compiler demands an entry there, but this line and the next would quietly
  // fall back to English and left-to-right.
  const t = lang === 'ar' ? arabic(periods) : english(periods);
  // Set on the html element, so it turns the whole page. The styles use the same left and right
  // spacing throughout and therefore serve both directions without a second set.
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  // Looked up by the language being shown, not the one linked to: the English page gets the entry
  // that points to /privacy/ar. The link carries its own lang because its label is written in the
  // other language.
  const other = OTHER[lang];
  // Both joins are needed: an array placed straight into a template string would be printed with
  // commas between its entries. A section with two items gives one h2 followed by two p elements,
  // indented to fit inside main.
  const sections = t.sections
    .map(
      (s) =>
        `  <section>\n    <h2>${s.heading}</h2>\n${s.items.map((i) => `    <p>${i}</p>`).join('\n')}\n  </section>`,
    )
    .join('\n');
  // The doctype comes first so that browsers use standards mode. The charset is declared ahead of
  // the title, so that the Arabic title is decoded as UTF-8 even when the response header names no
  // charset.
  return `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t.title}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f3f6fd; color: #1d2433; line-height: 1.5; }
  main { max-width: 40rem; margin: 2rem auto; padding: 0 1.25rem; }
  section { background: #fff; border-radius: 1rem; padding: 1rem 1.5rem; margin-bottom: 1rem; box-shadow: 0 2px 8px rgba(30, 60, 120, .08); }
  h1 { color: #4e8ef7; font-size: 1.5rem; }
  h2 { font-size: 1.15rem; margin-bottom: .25rem; }
  a { color: #2f6fd6; }
</style>
</head>
<body>
<main>
  <p><a href="${other.href}" lang="${other.lang}" hreflang="${other.lang}">${other.label}</a></p>
  <h1>${t.title}</h1>
  <p>${t.intro}</p>
${sections}
</main>
</body>
</html>
`;
}
