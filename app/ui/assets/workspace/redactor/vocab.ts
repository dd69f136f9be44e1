// The redactor's vocabulary: what it can take out, for which purpose, and on what legal basis.

export interface RdCat {
  /**
   * Links a category to the purposes' `cats`, to `RD_BASIS` and to the stored settings.
   * `rdRestore` drops stored keys it doesn't find here, so renaming one unticks it for people who
   * had saved it.
   */
  key: string;
  label: string;
  /** How the category is treated, shown under its label. */
  treatment: string;
}

/**
 * The order matters beyond display: `tickCat` rebuilds the ticked list by walking this table.
 */
export const RD_CATS: readonly RdCat[] = [
  { key: 'ssn', label: 'Social Security and tax ID numbers', treatment: 'Last four digits only' },
  { key: 'dob', label: 'Dates of birth', treatment: 'Year only' },
  { key: 'minor', label: 'Names of minors', treatment: 'Initials only' },
  { key: 'account', label: 'Financial account and card numbers', treatment: 'Last four digits only' },
  { key: 'address', label: 'Home addresses', treatment: 'City and state only' },
  { key: 'govid', label: 'Driver\'s license, passport, state ID, A-numbers', treatment: 'Removed' },
  { key: 'medical', label: 'Medical record and health plan numbers', treatment: 'Removed (HIPAA identifiers)' },
  { key: 'protected', label: 'Victims, juveniles, informants, jurors', treatment: 'Initials or a role label' },
  { key: 'creds', label: 'Passwords, PINs and login details', treatment: 'Removed' },
  { key: 'contact', label: 'Personal phone numbers and emails', treatment: 'Removed' },
  { key: 'privilege', label: 'Attorney-client and work-product passages', treatment: 'Marked PRIVILEGED, for your privilege log' },
  { key: 'business', label: 'Trade secrets and confidential business terms', treatment: 'Marked CONFIDENTIAL' },
  { key: 'names', label: 'Every individual’s name', treatment: 'Consistent labels such as [PERSON A]' },
];

export const CUSTOM_LABEL = 'Your own terms';

export interface RdPurpose {
  key: string;
  label: string;
  /** The categories ticked when the purpose is chosen. */
  cats: readonly string[];
}

/**
 * The `filing` row has to stay, because a new state starts on it and `rdRestore` falls back to it
 * with a non-null assertion. Callers copy `cats` before putting it in their state, so these lists
 * stay unchanged.
 */
export const RD_PURPOSE: readonly RdPurpose[] = [
  { key: 'filing', label: 'Public court filing', cats: ['ssn', 'dob', 'minor', 'account', 'address', 'govid', 'medical', 'protected', 'creds'] },
  { key: 'discovery', label: 'Discovery production', cats: ['ssn', 'dob', 'minor', 'account', 'govid', 'medical', 'creds', 'privilege', 'business'] },
  { key: 'share', label: 'Sharing outside the firm', cats: ['ssn', 'dob', 'minor', 'account', 'address', 'govid', 'medical', 'protected', 'creds', 'contact', 'privilege'] },
  { key: 'deid', label: 'De-identify completely', cats: ['ssn', 'dob', 'minor', 'account', 'address', 'govid', 'medical', 'protected', 'creds', 'contact', 'names'] },
];

/**
 * Keyed by category key, plus `custom`, which has no row in `RD_CATS`. The type accepts any
 * string, so the compiler won't report a new category that lacks an entry.
 */
export const RD_BASIS: Readonly<Record<string, string>> = {
  ssn: 'Fed. R. Civ. P. 5.2(a)(1)',
  dob: 'Fed. R. Civ. P. 5.2(a)(2)',
  minor: 'Fed. R. Civ. P. 5.2(a)(3)',
  account: 'Fed. R. Civ. P. 5.2(a)(4)',
  address: 'Fed. R. Crim. P. 49.1(a)(5)',
  govid: 'State privacy rules / court order',
  medical: 'HIPAA, 45 C.F.R. 164.514(b)(2)',
  protected: 'Protective statute or order',
  creds: 'Security information',
  contact: 'Personal identifying information',
  privilege: 'Attorney-client privilege / work product',
  business: 'Protective order, Fed. R. Civ. P. 26(c)',
  names: 'De-identification',
  custom: 'Selected by the attorney',
};

/**
 * A key outside the table, such as `custom`, gets the label for the user's own terms.
 */
export function rdCatLabel(key: unknown): string {
  return RD_CATS.find((c) => c.key === key)?.label ?? CUSTOM_LABEL;
}

/**
 * Takes `unknown` so that a value straight from parsed JSON can be tested. The comparison is
 * strict, so a number, null or unknown key gives undefined.
 */
export function purposeOf(key: unknown): RdPurpose | undefined {
  return RD_PURPOSE.find((p) => p.key === key);
}
