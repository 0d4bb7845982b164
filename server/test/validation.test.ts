// The field rules on their own: whole lists of problems, in the form's order,
// for the cases where the routes' texts would hide which rule spoke.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  birthDate,
  passwordProblems,
  profileProblems,
  registration,
  registrationProblems,
} from '../src/routes/validation.js';
import { COMMON_PASSWORD_TEXT } from '../src/services/common-passwords.js';

/**
 * A fixed date keeps the birth date cases valid whatever day the tests run.
 */
const today = new Date('2026-03-15T12:00:00Z');
/**
 * A form without faults. The tables below override single fields of it, so each reported problem
 * comes from the override.
 */
const good = {
  name: 'Sara Nabil',
  email: 'sara@example.com',
  password: 'strong-pass-1',
  password_confirmation: 'strong-pass-1',
  phone: '+20 123 456-7890',
  dateBirth: '1995-07-21',
  country: '21',
};

describe('passwordProblems', () => {
  // Columns are the test's name, the password, its confirmation and the full list of expected
  // texts. An empty password reports only that it is required, whereas a short one can also report
  // a mismatch.
  const table: [string, string, string, string[]][] = [
    ['a good pair', 'strong-pass-1', 'strong-pass-1', []],
    ['exactly 8 characters', 'k7#mQ2pz', 'k7#mQ2pz', []],
    ['one of the most common passwords (any case)', 'Password1', 'Password1', [COMMON_PASSWORD_TEXT]],
    ['empty', '', '', ['The password field is required.']],
    ['empty, with a confirmation', '', 'something', ['The password field is required.']],
    ['7 characters', '1234567', '1234567', ['The password must be at least 8 characters.']],
    [
      'short and not confirmed',
      'short',
      'other',
      ['The password must be at least 8 characters.', 'The password confirmation does not match.'],
    ],
    ['not confirmed', 'strong-pass-1', 'strong-pass-2', ['The password confirmation does not match.']],
    [
      'confirmation differs only in case',
      'strong-pass-1',
      'Strong-pass-1',
      ['The password confirmation does not match.'],
    ],
  ];
  // Registers one test per row while the suite is being built, so a failing row is reported by
  // name and does not stop the others.
  for (const [name, password, confirmation, expected] of table) {
    test(name, () => assert.deepEqual(passwordProblems(password, confirmation), expected));
  }
});

describe('registrationProblems', () => {
  test('a good form has none, and its values are trimmed and the date kept as a calendar date', () => {
    assert.deepEqual(registrationProblems(good, today), []);
    // The values to store differ from the form: the confirmation is gone and dateBirth has become
    // date_birth.
    const values = registration(
      { ...good, name: '  Sara  ', email: ' sara@example.com ', dateBirth: '1995-07-21T00:00:00Z' },
      today,
    );
    assert.deepEqual(values, {
      name: 'Sara',
      email: 'sara@example.com',
      password: 'strong-pass-1',
      phone: '+20 123 456-7890',
      country: '21',
      date_birth: '1995-07-21',
    });
  });

  test("an empty form lists every required field, in the form's order", () => {
    // The birth date is missing from the list because it is optional. An absent country is
    // reported as invalid rather than as required.
    assert.deepEqual(registrationProblems({}, today), [
      'The name field is required.',
      'The email field is required.',
      'The password field is required.',
      'The phone field is required.',
      'The selected country is invalid.',
    ]);
  });

  // The boolean says whether the address is already taken. It is handed in, so the rules need no
  // database. A malformed address reports only its form, even when the flag is set, and 16 March
  // 2026 is just one day after the fixed today.
  const table: [string, Partial<typeof good>, boolean, string[]][] = [
    ['a blank name', { name: '   ' }, false, ['The name field is required.']],
    ['a one-letter name', { name: 'S' }, false, ['The name must be between 2 and 100 characters.']],
    ['a 101-letter name', { name: 'x'.repeat(101) }, false, ['The name must be between 2 and 100 characters.']],
    ['a taken address', {}, true, ['The email has already been taken.']],
    [
      'a malformed address, taken or not',
      { email: 'sara@example' },
      true,
      ['The email must be a valid email address.'],
    ],
    ['a phone of letters', { phone: 'call me' }, false, ['The phone must be a valid phone number.']],
    ['no birth date', { dateBirth: '' }, false, []],
    [
      'a birth date after today',
      { dateBirth: '2026-03-16' },
      false,
      ['The date birth must be a valid date in the past.'],
    ],
    ['the 30th of February', { dateBirth: '1999-02-30' }, false, ['The date birth must be a valid date in the past.']],
    ['a country value the table skips', { country: '14' }, false, ['The selected country is invalid.']],
    [
      'several faults at once',
      { name: 'S', phone: 'x', country: '99' },
      true,
      [
        'The name must be between 2 and 100 characters.',
        'The email has already been taken.',
        'The phone must be a valid phone number.',
        'The selected country is invalid.',
      ],
    ],
  ];
  // The row's changes are spread last so that they win over the good values.
  for (const [name, change, taken, expected] of table) {
    test(name, () => assert.deepEqual(registrationProblems({ ...good, ...change }, today, taken), expected));
  }
});

describe('profileProblems', () => {
  // The profile form has no password or country, and here the phone may be empty as well.
  const profile = { name: 'Sara Nabil', email: 'sara@example.com', phone: '', dateBirth: '' };
  // Unlike at registration, an empty address gets the text for an invalid one, not the text for a
  // required field.
  const table: [string, Partial<typeof profile>, boolean, string[]][] = [
    ['phone and birth date may stay empty', {}, false, []],
    ['a stored birth date with a time part', { dateBirth: '1995-07-21T08:30:00+02:00' }, false, []],
    ['a one-letter name', { name: 'S' }, false, ['The name must be between 2 and 100 characters.']],
    ['an empty address', { email: '' }, false, ['The email must be a valid email address.']],
    ["another account's address", {}, true, ['The email has already been taken.']],
    ['a bad phone', { phone: '12' }, false, ['The phone must be a valid phone number.']],
    [
      'a birth date before 1900',
      { dateBirth: '1899-12-31' },
      false,
      ['The date birth must be a valid date in the past.'],
    ],
  ];
  for (const [name, change, taken, expected] of table) {
    test(name, () => assert.deepEqual(profileProblems({ ...profile, ...change }, today, taken), expected));
  }
});

test('birthDate accepts today and real dates only', () => {
  // Pairs an input with the calendar date kept, or null when it is refused. The range is inclusive
  // at both ends tried here, 1900-01-01 and today. 29 February passes in 2024 but not in 2023, and
  // a time part is cut off after a T but refused after a space.
  const table: [string, string | null][] = [
    ['2026-03-15', '2026-03-15'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['1900-01-01', '1900-01-01'],
    ['1995-7-21', null],
    ['21/07/1995', null],
    ['1995-07-21T10:00:00.000Z', '1995-07-21'],
    ['1995-07-21 10:00', null],
  ];
  for (const [value, expected] of table) assert.equal(birthDate(value, today), expected, value);
});
