// The console's texts in English and Arabic. Keys are used by index.html
// (data-i18n, data-i18n-aria, data-i18n-placeholder, data-i18n-title) and by the page's code.

export type Lang = 'en' | 'ar';

/**
 * This table defines the set of keys: TextKey is taken from it, so a key added here makes the
 * Arabic table fail to compile until it has the key too. It has no type annotation on purpose of
 * that derivation, since a Record<string, string> annotation would widen the keys to plain string
 * and end the checking. Names in braces, such as {time}, are filled by textWith and must match the
 * property names its callers pass. Limits quoted in the wording, such as 200 characters or 10
 * digits, are plain text and do not follow the checks they describe.
 */
const en = {
  title: 'Merchant console',
  switchLanguage: 'العربية',
  switchLanguageLabel: 'Switch to Arabic',
  signInTitle: 'Cashier sign-in',
  email: 'E-mail',
  password: 'Password',
  signIn: 'Sign in',
  signingIn: 'Signing in…',
  signOut: 'Sign out',
  signedInAs: 'Cashier:',
  scanTitle: 'Scan the member’s code',
  startCamera: 'Start camera',
  stopCamera: 'Stop camera',
  cameraStarting: 'Starting the camera…',
  cameraHint: 'Hold the member’s QR code in front of the camera.',
  cameraPreview: 'Camera picture',
  codeLabel: 'Or type or paste the code, or the short code',
  codePlaceholder: 'Payment code',
  check: 'Check code',
  checking: 'Checking…',
  amount: 'Amount before discount',
  discountedPrice: 'Price to pay',
  discount: 'Discount applied',
  cashback: 'Cashback',
  member: 'Member',
  state: 'State',
  expiresAt: 'Expires at',
  transaction: 'Transaction code',
  stateWaiting: 'Waiting for confirmation',
  stateConfirmed: 'Confirmed',
  stateConfirmedAt: 'Confirmed at {time}',
  stateExpired: 'Expired',
  stateCancelled: 'Cancelled by the member',
  noDiscount: 'No discount applied (the merchant offers {discount} %)',
  confirm: 'Confirm payment',
  confirming: 'Confirming…',
  confirmed: 'Payment confirmed.',
  nextPayment: 'Next payment',
  cancel: 'Cancel',
  errEmptyCode: 'Enter the payment code.',
  errCodeShape: 'This is not a payment code. Check it and try again.',
  errCodeAmount: 'The amounts in this code are not valid.',
  errNoSuchCode: 'No such code for this merchant',
  errAlreadyConfirmed: 'This payment was already confirmed.',
  errExpired: 'This code has expired. Ask the member for a new one.',
  errCancelled: 'The member replaced or cancelled this code.',
  errSignInFailed: 'Wrong e-mail or password.',
  errTooMany: 'Too many attempts. Wait a minute and try again.',
  errSessionEnded: 'Your session has ended. Please sign in again.',
  errBadRequest: 'The server did not accept this request.',
  errServer: 'The server could not answer. Try again in a moment.',
  errNetwork: 'No connection to the server. Check the network and try again.',
  errNoCamera: 'No camera was found on this device. Type the code instead.',
  errCameraDenied: 'Camera access was refused. Allow the camera in the browser, or type the code.',
  errCameraBusy: 'The camera is in use by another program.',
  errCameraInsecure: 'The camera needs a secure (https) connection. Type the code instead.',
  errCameraFailed: 'The camera could not be started. Type the code instead.',
  errScannerLoad: 'The scanner could not be loaded. Type the code instead.',
  errScannedOther: 'That QR code is not a payment code.',
  shortCode: 'Short code',
  stateVoided: 'Voided',
  voidedLine: 'Voided by {cashier} at {time}: {reason}',
  voidedLineNoName: 'Voided at {time}: {reason}',
  alreadyConfirmed: 'Already confirmed at {time} by {cashier}',
  alreadyConfirmedNoName: 'Already confirmed at {time}',
  voidTitle: 'Void this payment',
  voidReason: 'Reason (required)',
  voidSubmit: 'Void payment',
  voiding: 'Voiding…',
  voided: 'Payment voided.',
  errVoidReason: 'Write why the payment is voided (up to 200 characters).',
  errVoidRefused: 'This payment cannot be voided.',
  errNoSuchPayment: 'No payment of this merchant matches.',
  errStillProcessing: 'This request is still being processed.',
  errShortMistyped: 'This short code is mistyped: check the digits.',
  errShortLength: 'A short code has 10 digits. Check it and try again.',
  receiptTitle: 'Receipt',
  receiptNumber: 'Receipt no.',
  merchant: 'Merchant',
  dateTime: 'Date and time',
  paid: 'Price paid',
  points: 'Points',
  cashier: 'Cashier',
  print: 'Print',
  printAgain: 'Print again',
  showReceipt: 'Receipt',
  closeReceipt: 'Close',
  reportOpen: 'Today’s payments',
  reportTitle: 'Today’s payments',
  reportDay: 'Business day',
  reportConfirmed: 'Confirmed',
  reportVoided: 'Voided',
  reportCount: 'Payments',
  reportEmpty: 'No payments on this day.',
  reportLoading: 'Loading…',
  reportPrint: 'Print report',
  reportBack: 'Back to the till',
  voidRow: 'Void payment {transaction}',
};

/**
 * The union of the literal key names above. Code that names a text is checked against it: new
 * CameraError('errScannerLoad') in the camera scanner compiles only while the English table has
 * that key, so renaming a key shows up at its typed uses. Keys written in the HTML are outside the
 * compiler's reach.
 */
export type TextKey = keyof typeof en;

/**
 * The Record type demands exactly the English keys: a missing one or an extra one is a compile
 * error. The compiler does not compare the {name} places, so those must be kept by hand. They stay
 * in Latin letters here as well, because the pattern in textWith matches ASCII word characters
 * only, and a translated name would be shown with its braces. A place may stand anywhere in the
 * sentence, as filling goes by name and not by position.
 */
const ar: Record<TextKey, string> = {
  title: 'لوحة التاجر',
  switchLanguage: 'English',
  switchLanguageLabel: 'التبديل إلى الإنجليزية',
  signInTitle: 'دخول الكاشير',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  signIn: 'دخول',
  signingIn: 'جارٍ الدخول…',
  signOut: 'خروج',
  signedInAs: 'الكاشير:',
  scanTitle: 'امسح رمز العضو',
  startCamera: 'تشغيل الكاميرا',
  stopCamera: 'إيقاف الكاميرا',
  cameraStarting: 'جارٍ تشغيل الكاميرا…',
  cameraHint: 'اطلب من العضو توجيه رمز QR نحو الكاميرا.',
  cameraPreview: 'صورة الكاميرا',
  codeLabel: 'أو اكتب الرمز أو الصقه، أو الرمز القصير',
  codePlaceholder: 'رمز الدفع',
  check: 'تحقق من الرمز',
  checking: 'جارٍ التحقق…',
  amount: 'المبلغ قبل الخصم',
  discountedPrice: 'المبلغ المطلوب دفعه',
  discount: 'الخصم المطبَّق',
  cashback: 'الاسترداد النقدي',
  member: 'العضو',
  state: 'الحالة',
  expiresAt: 'ينتهي في',
  transaction: 'رمز العملية',
  stateWaiting: 'في انتظار التأكيد',
  stateConfirmed: 'تم التأكيد',
  stateConfirmedAt: 'تم التأكيد في {time}',
  stateExpired: 'منتهي الصلاحية',
  stateCancelled: 'ألغاه العضو',
  noDiscount: 'لم يُطبَّق أي خصم (يقدّم التاجر خصمًا بنسبة {discount} %)',
  confirm: 'تأكيد الدفع',
  confirming: 'جارٍ التأكيد…',
  confirmed: 'تم تأكيد الدفع.',
  nextPayment: 'الدفعة التالية',
  cancel: 'إلغاء',
  errEmptyCode: 'أدخل رمز الدفع.',
  errCodeShape: 'هذا ليس رمز دفع. راجعه وحاول مرة أخرى.',
  errCodeAmount: 'المبالغ في هذا الرمز غير صحيحة.',
  errNoSuchCode: 'لا يوجد رمز كهذا لهذا التاجر',
  errAlreadyConfirmed: 'تم تأكيد هذه الدفعة من قبل.',
  errExpired: 'انتهت صلاحية هذا الرمز. اطلب من العضو رمزًا جديدًا.',
  errCancelled: 'ألغى العضو هذا الرمز أو استبدل به رمزًا جديدًا.',
  errSignInFailed: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  errTooMany: 'محاولات كثيرة. انتظر دقيقة ثم حاول مرة أخرى.',
  errSessionEnded: 'انتهت جلستك. سجّل الدخول مرة أخرى.',
  errBadRequest: 'لم يقبل الخادم هذا الطلب.',
  errServer: 'تعذّر على الخادم الرد. حاول بعد قليل.',
  errNetwork: 'لا يوجد اتصال بالخادم. تحقق من الشبكة وحاول مرة أخرى.',
  errNoCamera: 'لم يتم العثور على كاميرا في هذا الجهاز. اكتب الرمز بدلًا من ذلك.',
  errCameraDenied: 'تم رفض الوصول إلى الكاميرا. اسمح بالكاميرا في المتصفح، أو اكتب الرمز.',
  errCameraBusy: 'الكاميرا مستخدمة في برنامج آخر.',
  errCameraInsecure: 'تحتاج الكاميرا إلى اتصال آمن (https). اكتب الرمز بدلًا من ذلك.',
  errCameraFailed: 'تعذّر تشغيل الكاميرا. اكتب الرمز بدلًا من ذلك.',
  errScannerLoad: 'تعذّر تحميل الماسح. اكتب الرمز بدلًا من ذلك.',
  errScannedOther: 'رمز QR هذا ليس رمز دفع.',
  shortCode: 'الرمز القصير',
  stateVoided: 'ملغاة',
  voidedLine: 'ألغاها {cashier} في {time}: {reason}',
  voidedLineNoName: 'أُلغيت في {time}: {reason}',
  alreadyConfirmed: 'تم التأكيد من قبل في {time} بواسطة {cashier}',
  alreadyConfirmedNoName: 'تم التأكيد من قبل في {time}',
  voidTitle: 'إلغاء هذه الدفعة',
  voidReason: 'السبب (مطلوب)',
  voidSubmit: 'إلغاء الدفعة',
  voiding: 'جارٍ الإلغاء…',
  voided: 'تم إلغاء الدفعة.',
  errVoidReason: 'اكتب سبب إلغاء الدفعة (حتى 200 حرف).',
  errVoidRefused: 'لا يمكن إلغاء هذه الدفعة.',
  errNoSuchPayment: 'لا توجد دفعة مطابقة لهذا التاجر.',
  errStillProcessing: 'ما زال هذا الطلب قيد المعالجة.',
  errShortMistyped: 'هذا الرمز القصير مكتوب خطأً: راجع الأرقام.',
  errShortLength: 'يتكون الرمز القصير من 10 أرقام. راجعه وحاول مرة أخرى.',
  receiptTitle: 'إيصال',
  receiptNumber: 'رقم الإيصال',
  merchant: 'التاجر',
  dateTime: 'التاريخ والوقت',
  paid: 'المبلغ المدفوع',
  points: 'النقاط',
  cashier: 'الكاشير',
  print: 'طباعة',
  printAgain: 'طباعة مرة أخرى',
  showReceipt: 'الإيصال',
  closeReceipt: 'إغلاق',
  reportOpen: 'مدفوعات اليوم',
  reportTitle: 'مدفوعات اليوم',
  reportDay: 'يوم العمل',
  reportConfirmed: 'المؤكدة',
  reportVoided: 'الملغاة',
  reportCount: 'عدد الدفعات',
  reportEmpty: 'لا توجد مدفوعات في هذا اليوم.',
  reportLoading: 'جارٍ التحميل…',
  reportPrint: 'طباعة التقرير',
  reportBack: 'العودة إلى الصندوق',
  voidRow: 'إلغاء الدفعة {transaction}',
};

export const TEXTS: Record<Lang, Record<TextKey, string>> = { en, ar };

/**
 * There is no fallback for bad arguments: an unknown language would throw and an unknown key would
 * give undefined, so strings from outside the typed code need storedLang or isTextKey first. Any
 * {name} places come back unfilled: stateConfirmedAt in English gives "Confirmed at {time}".
 */
export function text(lang: Lang, key: TextKey): string {
  return TEXTS[lang][key];
}

/** A text with its {name} places filled in; a place without a value stays as written. */
export function textWith(lang: Lang, key: TextKey, values: Record<string, string>): string {
  // With { time: '14:02' }, stateConfirmedAt becomes "Confirmed at 14:02". The replacement is a
  // function so that its result is inserted literally; as a replacement string, a typed void
  // reason containing "$&" would be expanded. The text is passed over once, so braces inside a
  // value are not filled in turn. An empty string counts as a value and removes the place, because
  // ?? falls back only on undefined or null.
  return text(lang, key).replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

/**
 * Narrows a plain string to TextKey, so that text and textWith accept it. Looking in the English
 * table is enough for both languages, since the Arabic one is typed to have the same keys.
 */
export function isTextKey(key: string): key is TextKey {
  // An own-property test, because the in operator would also accept inherited names such as
  // "toString".
  return Object.prototype.hasOwnProperty.call(en, key);
}

/**
 * The result fits the HTML dir attribute. Every language other than Arabic counts as
 * left-to-right, so another right-to-left language would need a case here.
 */
export function direction(lang: Lang): 'ltr' | 'rtl' {
  return lang === 'ar' ? 'rtl' : 'ltr';
}

// localStorage is shared with the member app on the same origin, so the
// console keeps its choice under a key of its own.
export const LANG_KEY = 'merchantConsoleLang';

/**
 * Only the exact value "ar" selects Arabic. A first visit, where getItem gives null, and any
 * unknown stored value both give English, so the result is a valid Lang whatever the store holds.
 */
export function storedLang(store: Pick<Storage, 'getItem'>): Lang {
  // The try covers the getItem call only. The store argument is evaluated by the caller, so an
  // exception from reading window.localStorage itself would come before this function runs.
  try {
    return store.getItem(LANG_KEY) === 'ar' ? 'ar' : 'en';
  } catch {
    return 'en'; // storage blocked by the browser's privacy settings
  }
}

/**
 * Writes the same "ar" or "en" that storedLang compares against. A failed write, for instance with
 * storage full or blocked, is swallowed and not reported, so callers cannot tell whether the
 * choice was kept.
 */
export function storeLang(store: Pick<Storage, 'setItem'>, lang: Lang): void {
  try {
    store.setItem(LANG_KEY, lang);
  } catch {
    // The choice then lasts for this page only.
  }
}
