// The eleven US federal holidays of a year with their observed dates, and the lookups the deadline
// count runs on. All day arithmetic is in UTC calendar days, so no time zone shifts a date.

export type HolidayTable = Record<string, string>;

const pad = (n: number) => String(n).padStart(2, '0');
export const isoDay = (d: Date): string => `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/** A UTC midnight; years below 100 are taken as written, not as 19xx. */
export function utcDay(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

export const addDays = (d: Date, n: number): Date => new Date(d.getTime() + n * 86_400_000);

/** The n-th given weekday of a month (n = -1: the last one). */
function nthWeekday(year: number, month: number, weekday: number, n: number): Date {
  if (n < 0) {
    const last = utcDay(year, month + 1, 0);
    return addDays(last, -((last.getUTCDay() - weekday + 7) % 7));
  }
  const first = utcDay(year, month, 1);
  return addDays(first, ((weekday - first.getUTCDay() + 7) % 7) + (n - 1) * 7);
}

/** A fixed date on a Saturday is kept the Friday before, on a Sunday the Monday after. */
function observed(year: number, month: number, day: number): Date {
  const d = utcDay(year, month, day);
  const dow = d.getUTCDay();
  return dow === 6 ? addDays(d, -1) : dow === 0 ? addDays(d, 1) : d;
}

const MON = 1;
const THU = 4;

// Each holiday counts from the year it became a federal legal holiday; a count reaching back before
// that year treats the day as a court day. Dates follow today's rules in every year (the Monday
// holidays date from 1971), which is all a live deadline needs.
const RULES: readonly { name: string; from: number; date: (y: number) => Date }[] = [
  { name: "New Year's Day", from: 1870, date: (y) => observed(y, 1, 1) },
  { name: 'Martin Luther King Jr. Day', from: 1986, date: (y) => nthWeekday(y, 1, MON, 3) },
  { name: "Washington's Birthday", from: 1879, date: (y) => nthWeekday(y, 2, MON, 3) },
  { name: 'Memorial Day', from: 1888, date: (y) => nthWeekday(y, 5, MON, -1) },
  { name: 'Juneteenth', from: 2021, date: (y) => observed(y, 6, 19) },
  { name: 'Independence Day', from: 1870, date: (y) => observed(y, 7, 4) },
  { name: 'Labor Day', from: 1894, date: (y) => nthWeekday(y, 9, MON, 1) },
  { name: 'Columbus Day', from: 1937, date: (y) => nthWeekday(y, 10, MON, 2) },
  { name: 'Veterans Day', from: 1938, date: (y) => observed(y, 11, 11) },
  { name: 'Thanksgiving Day', from: 1870, date: (y) => nthWeekday(y, 11, THU, 4) },
  { name: 'Christmas Day', from: 1870, date: (y) => observed(y, 12, 25) },
];

/** The year's table; a Saturday New Year's Day is entered on 31 December of the year before. */
export function federalHolidays(year: number): HolidayTable {
  const table: HolidayTable = {};
  for (const { name, from, date } of RULES) if (year >= from) table[isoDay(date(year))] = name;
  return table;
}

type TableSource = (year: number) => unknown;

function readTable(got: unknown): HolidayTable | null {
  if (got instanceof Map) return Object.fromEntries([...got].map(([k, v]) => [String(k), String(v)]));
  return got && typeof got === 'object' ? (got as HolidayTable) : null;
}

/** Holiday lookups over a table source, each year's table made once and kept. */
export function createHolidayLookup(source: TableSource = federalHolidays) {
  const tables = new Map<number, HolidayTable>();
  const tableOf = (year: number): HolidayTable => {
    let t = tables.get(year);
    if (!t) {
      let got: HolidayTable | null = null;
      try {
        got = readTable(source(year));
      } catch {
        got = null;
      }
      t = got ?? federalHolidays(year);
      tables.set(year, t);
    }
    return t;
  };
  const holidayName = (d: Date): string | undefined => {
    const year = d.getUTCFullYear();
    const key = isoDay(d);
    const own = tableOf(year)[key];
    const next = tableOf(year + 1)[key];
    return typeof own === 'string' ? own : typeof next === 'string' ? next : undefined;
  };
  const isOff = (d: Date): boolean => {
    const dow = d.getUTCDay();
    return dow === 0 || dow === 6 || holidayName(d) !== undefined;
  };
  return { holidayName, isOff };
}

export type HolidayLookup = ReturnType<typeof createHolidayLookup>;
