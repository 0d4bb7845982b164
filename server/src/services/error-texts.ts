// The `errors` texts of refused requests in the caller's language. Routes
// write their refusals in English; the error handler turns them into the
// language that Accept-Language asks for, so every refusal is bilingual
// without each route knowing the languages.
import type { ErrorBody } from '../schemas.js';
import { COMMON_PASSWORD_TEXT } from './common-passwords.js';
import { memberLang } from './member-texts.js';

const ARABIC: Readonly<Record<string, string>> = {
  // Requests that cannot be read or are refused as a whole
  'The request could not be read.': 'تعذرت قراءة الطلب.',
  'The request contains a NUL character.': 'يحتوي الطلب على محرف NUL.',
  'The request is too large.': 'الطلب كبير جدًا.',
  'Unsupported content type.': 'نوع المحتوى غير مدعوم.',
  'Not found.': 'غير موجود.',
  'Method not allowed.': 'الطريقة غير مسموح بها.',
  'Not acceptable.': 'غير مقبول.',
  'The request was refused.': 'تم رفض الطلب.',
  'The given data was invalid.': 'البيانات المرسلة غير صالحة.',
  'The request body must be a JSON object.': 'يجب أن يكون نص الطلب كائن JSON.',
  'Something went wrong on our side. Please try again.': 'حدث خطأ لدينا. يرجى المحاولة مرة أخرى.',
  'Please try again in a moment.': 'يرجى المحاولة بعد لحظات.',
  'The server is busy. Please try again in a moment.': 'الخادم مشغول. يرجى المحاولة بعد لحظات.',
  'Too many attempts. Please try again later.': 'محاولات كثيرة جدًا. يرجى المحاولة لاحقًا.',
  'The Idempotency-Key header must be 1 to 64 visible ASCII characters.':
    'يجب أن يتكون ترويسة Idempotency-Key من 1 إلى 64 محرف ASCII مرئيًا.',
  // Sessions and sign-in
  'Unauthenticated.': 'يرجى تسجيل الدخول مرة أخرى.',
  'Please sign in again.': 'يرجى تسجيل الدخول مرة أخرى.',
  'These credentials do not match our records.': 'بيانات الدخول هذه لا تطابق سجلاتنا.',
  'Wrong e-mail address or password.': 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  'Google sign-in is not available on this server.': 'تسجيل الدخول عبر Google غير متاح على هذا الخادم.',
  'Google sign-in could not be verified.': 'تعذر التحقق من تسجيل الدخول عبر Google.',
  'Your account changed meanwhile. Please sign in again.': 'تغير حسابك في أثناء ذلك. يرجى تسجيل الدخول مرة أخرى.',
  'This account has been disabled. Please contact support.': 'تم تعطيل هذا الحساب. يرجى التواصل مع الدعم.',
  'This cashier account has been disabled.': 'تم تعطيل حساب أمين الصندوق هذا.',
  'The message may not contain control characters.': 'لا يجوز أن تحتوي الرسالة على محارف تحكم.',
  'The profile changed meanwhile. Please try again.': 'تغير الملف الشخصي في أثناء ذلك. يرجى المحاولة مرة أخرى.',
  // Member forms
  'The name must be between 2 and 100 characters.': 'يجب أن يكون الاسم بين 2 و100 حرف.',
  'The email must be a valid email address.': 'يجب أن يكون البريد الإلكتروني عنوانًا صالحًا.',
  'The email has already been taken.': 'البريد الإلكتروني مستخدم بالفعل.',
  'The phone must be a valid phone number.': 'يجب أن يكون رقم الهاتف رقمًا صالحًا.',
  'The date birth must be a valid date in the past.': 'يجب أن يكون تاريخ الميلاد تاريخًا صالحًا في الماضي.',
  'The password must be at least 8 characters.': 'يجب ألا تقل كلمة المرور عن 8 أحرف.',
  [COMMON_PASSWORD_TEXT]: 'كلمة المرور هذه شائعة جدًا. يرجى اختيار كلمة مرور يصعب توقعها.',
  'The password confirmation does not match.': 'تأكيد كلمة المرور غير مطابق.',
  'The selected country is invalid.': 'الدولة المختارة غير صالحة.',
  'The old password field is required.': 'حقل كلمة المرور القديمة مطلوب.',
  'The old password is incorrect.': 'كلمة المرور القديمة غير صحيحة.',
  'The password is incorrect.': 'كلمة المرور غير صحيحة.',
  'This account signs in with Google. Please confirm with Google.':
    'يسجل هذا الحساب الدخول عبر Google. يرجى التأكيد عبر Google.',
  'This is not the Google account of this member.': 'هذا ليس حساب Google الخاص بهذا العضو.',
  'The message field is required.': 'حقل الرسالة مطلوب.',
  'The message may not be longer than 2000 characters.': 'لا يجوز أن تزيد الرسالة على 2000 حرف.',
  'The profile must be sent as a multipart form.': 'يجب إرسال الملف الشخصي كنموذج متعدد الأجزاء.',
  'The form could not be read.': 'تعذرت قراءة النموذج.',
  'The profile img must be a JPEG, PNG or WebP picture.': 'يجب أن تكون صورة الملف الشخصي بصيغة JPEG أو PNG أو WebP.',
  // Catalogue, payments and the cashier console
  'Merchant not found.': 'لم يتم العثور على التاجر.',
  'Favourite not found.': 'لم يتم العثور على المفضلة.',
  'Notification not found.': 'لم يتم العثور على الإشعار.',
  "The payment code does not match this merchant's discount.": 'رمز الدفع لا يطابق خصم هذا التاجر.',
  'This payment code is already registered.': 'رمز الدفع هذا مسجل بالفعل.',
  'Payment code not found.': 'لم يتم العثور على رمز الدفع.',
  'Send either qr or short, not both.': 'أرسل qr أو short، وليس كليهما.',
  'The qr or short field is required.': 'حقل qr أو short مطلوب.',
  'No payment code of this merchant matches.': 'لا يوجد رمز دفع مطابق لهذا التاجر.',
  'This payment has already been confirmed.': 'تم تأكيد هذا الدفع بالفعل.',
  'This payment code has expired. Ask the member for a new one.':
    'انتهت صلاحية رمز الدفع هذا. اطلب من العضو رمزًا جديدًا.',
};

/** Field names as the refusals name them, in Arabic. */
const ARABIC_FIELDS: Readonly<Record<string, string>> = {
  name: 'الاسم',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  phone: 'رقم الهاتف',
  message: 'الرسالة',
};

function arabicField(field: string): string {
  return ARABIC_FIELDS[field] ?? field;
}

/** Refusals that carry a field name or a value; the value stays as written. */
const ARABIC_PATTERNS: readonly [RegExp, (...parts: string[]) => string][] = [
  [/^The (.+) field is required\.$/s, (field = '') => `حقل ${arabicField(field)} مطلوب.`],
  [/^Unexpected file field (.*)\.$/s, (name = '') => `حقل ملف غير متوقع ${name}.`],
  [/^The (.+?) field .+\.$/s, (field = '') => `قيمة الحقل ${arabicField(field)} غير صالحة.`],
];

/** One refusal text in the language that Accept-Language asks for; unknown texts stay as written. */
export function errorText(text: string, acceptLanguage: string | string[] | undefined): string {
  if (memberLang(acceptLanguage) === 'en') return text;
  const known = ARABIC[text];
  if (known !== undefined) return known;
  for (const [pattern, arabic] of ARABIC_PATTERNS) {
    const match = pattern.exec(text);
    if (match) return arabic(...match.slice(1));
  }
  return text;
}

/** Several refusal texts of one form, each in the caller's language, as one text. */
export function errorTexts(texts: readonly string[], acceptLanguage: string | string[] | undefined): string {
  return texts.map((text) => errorText(text, acceptLanguage)).join(' ');
}

/** An `errors` member in the caller's language: a text, or every text of a field-by-field record. */
export function localizedErrors(errors: ErrorBody, acceptLanguage: string | string[] | undefined): ErrorBody {
  if (typeof errors === 'string') return errorText(errors, acceptLanguage);
  return Object.fromEntries(
    Object.entries(errors).map(([field, texts]) => [field, texts.map((text) => errorText(text, acceptLanguage))]),
  );
}
