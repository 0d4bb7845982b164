/** One option of a country list: the server's country number and the translation key of its label. */
export interface CountryRow {
  readonly value: string;
  readonly key: string;
}

/**
 * The countries every country list offers, in the order shown. The values are
 * the server's country numbers and go out exactly as they stand, so rows that
 * share a number (the second run, Somalia to the second Yemen) send the same
 * country; do not "fix" them here without the server changing too.
 */
export const COUNTRY_TABLE: readonly CountryRow[] = [
  { value: '1', key: 'Egypt' },
  { value: '2', key: 'Oman' },
  { value: '3', key: 'Romania' },
  { value: '4', key: 'Ukraine' },
  { value: '5', key: 'Denmark' },
  { value: '6', key: 'Norway' },
  { value: '7', key: 'Sweden' },
  { value: '8', key: 'Unitedkingdom' },
  { value: '9', key: 'Croatia' },
  { value: '10', key: 'Greece' },
  { value: '11', key: 'Italia' },
  { value: '12', key: 'Malta' },
  { value: '13', key: 'Palestine' },
  { value: '15', key: 'Lebanon' },
  { value: '16', key: 'Kuwait' },
  { value: '17', key: 'Qatar' },
  { value: '18', key: 'Syria' },
  { value: '19', key: 'Iraq' },
  { value: '21', key: 'Yemen' },
  { value: '22', key: 'Saudi' },
  { value: '23', key: 'UnitedArabEmirates' },
  { value: '24', key: 'Libya' },
  { value: '25', key: 'Tunisia' },
  { value: '26', key: 'Djibouti' },
  { value: '27', key: 'Mauritania' },
  { value: '21', key: 'Somalia' },
  { value: '22', key: 'Algeria' },
  { value: '23', key: 'Sudan' },
  { value: '24', key: 'Morocco' },
  { value: '25', key: 'India' },
  { value: '26', key: 'Australia' },
  { value: '27', key: 'Yemen' },
  { value: '28', key: 'Jordan' },
  { value: '30', key: 'Singapore' },
  { value: '31', key: 'Brazil' },
];

/**
 * The row a list shows for a country value it did not pick itself (a start
 * value or a stored one): the first row with that value. A list that knows
 * which row the member tapped keeps showing that row instead.
 */
export function firstCountryRow(value: string | null | undefined): CountryRow | undefined {
  return COUNTRY_TABLE.find((row) => row.value === value);
}
