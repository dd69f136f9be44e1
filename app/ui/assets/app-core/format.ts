// Date and money texts in the runtime's own locale, and the jurisdiction list.

export const JURIS: readonly string[] = Object.freeze([
  'United States (federal)',
  'Alabama', 'Alaska', 'Arizona', 'Arkansas', 'California', 'Colorado', 'Connecticut', 'Delaware',
  'District of Columbia', 'Florida', 'Georgia', 'Hawaii', 'Idaho', 'Illinois', 'Indiana', 'Iowa',
  'Kansas', 'Kentucky', 'Louisiana', 'Maine', 'Maryland', 'Massachusetts', 'Michigan', 'Minnesota',
  'Mississippi', 'Missouri', 'Montana', 'Nebraska', 'Nevada', 'New Hampshire', 'New Jersey',
  'New Mexico', 'New York', 'North Carolina', 'North Dakota', 'Ohio', 'Oklahoma', 'Oregon',
  'Pennsylvania', 'Rhode Island', 'South Carolina', 'South Dakota', 'Tennessee', 'Texas', 'Utah',
  'Vermont', 'Virginia', 'Washington', 'West Virginia', 'Wisconsin', 'Wyoming',
  'Puerto Rico', 'Guam', 'U.S. Virgin Islands',
]);

const DATE_DEFAULT: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };

export function fmtDate(value: unknown, options?: Intl.DateTimeFormatOptions): string {
  if (value == null || value === '') return '';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(value).slice(0, 10));
  let date: Date;
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
    // Noon local time, so that no zone offset moves a calendar day to its neighbour.
    date = new Date(y, m, d, 12);
    // The constructor rolls 2026-02-30 over into March; such a day is no date.
    if (date.getFullYear() !== y || date.getMonth() !== m || date.getDate() !== d) return '';
  } else {
    date = new Date(value as string | number | Date);
  }
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(undefined, options ?? DATE_DEFAULT);
}

export function money(cents: number): string {
  // `+ 0` turns a negative zero into 0, which would otherwise print as "$-0".
  const dollars = cents / 100 + 0;
  const whole = cents % 100 === 0;
  return '$' + dollars.toLocaleString(undefined, whole ? { maximumFractionDigits: 0 } : { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}
