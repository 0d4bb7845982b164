// Field rules of sign-up, the profile edit and the password change, as pure
// functions: the routes add only what needs the database.
import { COMMON_PASSWORD_TEXT, isCommonPassword } from '../services/common-passwords.js';
export const COUNTRY_VALUES = new Set([
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  '11',
  '12',
  '13',
  '15',
  '16',
  '17',
  '18',
  '19',
  '21',
  '22',
  '23',
  '24',
  '25',
  '26',
  '27',
  '28',
  '30',
  '31',
]);

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
const PHONE = /^\+?[0-9][0-9 ()-]{4,18}[0-9]$/;

export function isEmail(value: string): boolean {
  return value.length <= 190 && EMAIL.test(value);
}

export function isPhone(value: string): boolean {
  return PHONE.test(value);
}

/** The calendar date of an ISO date text (a time part is dropped), or null when it is no real past date. */
export function birthDate(value: string, today: Date): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T[0-9:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(value);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  if (year < 1900 || date.getTime() > today.getTime()) return null;
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/**
 * Characters that a member's text may not hold: C0 and C1 controls and DEL
 * (they rewrite a terminal line or hide text in the operator's lists), and in
 * texts shown inside other text (names) the bidi embeddings, overrides and
 * isolates, which turn the surrounding text around. Tab and newline only in
 * texts of several lines.
 */
// eslint-disable-next-line no-control-regex -- control characters are what these match
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex -- as above
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;

export type TextKind = 'name' | 'line' | 'lines';

/** Whether a member's text holds a character its kind does not allow (see CONTROLS). */
export function hasControlCharacter(value: string, kind: TextKind): boolean {
  if (kind === 'lines') return CONTROLS_BUT_LINES.test(value);
  return CONTROLS.test(value) || (kind === 'name' && BIDI_CONTROLS.test(value));
}

/** A name with the characters that `hasControlCharacter(…, 'name')` refuses taken out. */
export function withoutControlCharacters(value: string): string {
  return value.replace(new RegExp(`${CONTROLS.source}|${BIDI_CONTROLS.source}`, 'g'), '').trim();
}

/** Text typed in a box of several lines: Windows line ends become newlines, as stored. */
export function normalisedLines(value: string): string {
  return value.replace(/\r\n/g, '\n');
}

export const MESSAGES = {
  name: 'The name must be between 2 and 100 characters.',
  nameControls: 'The name may not contain control characters.',
  emailControls: 'The email may not contain control characters.',
  email: 'The email must be a valid email address.',
  emailTaken: 'The email has already been taken.',
  phone: 'The phone must be a valid phone number.',
  dateBirth: 'The date birth must be a valid date in the past.',
} as const;

const required = (field: string) => `The ${field} field is required.`;

function nameProblem(name: string): string | null {
  if (hasControlCharacter(name, 'name')) return MESSAGES.nameControls;
  return name.length < 2 || name.length > 100 ? MESSAGES.name : null;
}

function emailProblem(email: string, taken: boolean): string | null {
  if (hasControlCharacter(email, 'name')) return MESSAGES.emailControls;
  if (!isEmail(email)) return MESSAGES.email;
  return taken ? MESSAGES.emailTaken : null;
}

function phoneProblem(phone: string): string | null {
  return isPhone(phone) ? null : MESSAGES.phone;
}

/** A birth date as stored: the calendar date, '' when none is given, null when it is no real past date. */
function storedBirthDate(value: string, today: Date): string | null {
  return value === '' ? '' : birthDate(value, today);
}

function present(...problems: (string | null | false)[]): string[] {
  return problems.filter((problem): problem is string => typeof problem === 'string');
}

/** The new password's own problems; the same for sign-up and the password change. */
export function passwordProblems(password: string, confirmation: string): string[] {
  return present(
    password === '' && required('password'),
    password !== '' && password.length < 8 && 'The password must be at least 8 characters.',
    password.length >= 8 && isCommonPassword(password) && COMMON_PASSWORD_TEXT,
    password !== '' && password !== confirmation && 'The password confirmation does not match.',
  );
}

export interface RegistrationBody {
  name?: string;
  email?: string;
  password?: string;
  password_confirmation?: string;
  phone?: string;
  dateBirth?: string;
  country?: string;
}

export interface Registration {
  name: string;
  email: string;
  password: string;
  phone: string;
  country: string;
  /** '' when none was given; null when the given one is no real past date. */
  date_birth: string | null;
}

/** The sign-up form's values as they are checked and stored: trimmed texts, the password as typed. */
export function registration(body: RegistrationBody, today: Date): Registration {
  const text = (value: string | undefined) => (value ?? '').trim();
  return {
    name: text(body.name),
    email: text(body.email),
    password: body.password ?? '',
    phone: text(body.phone),
    country: text(body.country),
    date_birth: storedBirthDate(text(body.dateBirth), today),
  };
}

/** Everything wrong with a sign-up form, in the form's order; `emailTaken` is whether an account has the address. */
export function registrationProblems(body: RegistrationBody, today: Date, emailTaken = false): string[] {
  const r = registration(body, today);
  return present(
    r.name === '' ? required('name') : nameProblem(r.name),
    r.email === '' ? required('email') : emailProblem(r.email, emailTaken),
    ...passwordProblems(r.password, body.password_confirmation ?? ''),
    r.phone === '' ? required('phone') : phoneProblem(r.phone),
    r.date_birth === null && MESSAGES.dateBirth,
    !COUNTRY_VALUES.has(r.country) && 'The selected country is invalid.',
  );
}

export interface Profile {
  name: string;
  email: string;
  phone: string;
  /** As sent or stored: an ISO date text, or '' for none. */
  dateBirth: string;
}

/** Everything wrong with a profile as it would be saved; the phone and the birth date may stay empty. */
export function profileProblems(profile: Profile, today: Date, emailTaken = false): string[] {
  return present(
    nameProblem(profile.name),
    emailProblem(profile.email, emailTaken),
    profile.phone !== '' && phoneProblem(profile.phone),
    storedBirthDate(profile.dateBirth, today) === null && MESSAGES.dateBirth,
  );
}

/** The birth date of a profile that has no problems, as stored. */
export function profileBirthDate(profile: Profile, today: Date): string {
  return storedBirthDate(profile.dateBirth, today) ?? '';
}
