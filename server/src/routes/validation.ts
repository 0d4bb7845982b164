// Field rules shared by sign-up and the profile edit.
export const COUNTRY_VALUES = new Set([
  '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '15', '16', '17', '18', '19',
  '21', '22', '23', '24', '25', '26', '27', '28', '30', '31',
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
