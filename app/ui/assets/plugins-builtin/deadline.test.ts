/*
 * Covers the deadline count from end to end: reading dates and phrases, the holiday tables, and
 * the count with its explained steps. Most cases are table rows, each turned into its own test, so
 * a failure names the row. The count runs with the built-in holidays and a fixed locale, and the
 * parsers get a fixed current time, so results do not depend on the machine's language or the day
 * of the run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { computeDeadline, dayCount, longDateIn, readDay, type DeadlineInput } from './deadline';
import { parseDate, parseDeadline } from './deadline-parse';
import { createHolidayLookup, federalHolidays, utcDay } from './holidays';

/**
 * Fixed to US English because the expected steps are compared word for word.
 */
const long = longDateIn('en-US');
/**
 * A new lookup for each call, without a page table, so the built-in federal holidays apply and
 * nothing carries over between tests.
 */
const compute = (input: DeadlineInput) => computeDeadline(input, createHolidayLookup(), long);
const input = (start: string, days: unknown, mode: string, dir: string, mail: boolean, roll = true): DeadlineInput => ({ start, days, mode, dir, mail, roll });

// Each row gives the input, every step in order and the final date. For 10 court days after 9
// January 2026, 12 to 16 January count 5, the weekend and the holiday on the 19th are skipped, 20
// to 23 count 4 more, and the 26th is the tenth. For 10 days before 14 July, Saturday 4 July moves
// back past the observed holiday on the 3rd to Thursday 2 July. The roll follows the direction of
// the count.
for (const [given, steps, date] of [
  [input('2026-03-02', 30, 'calendar', 'after', true), [
    '30 calendar days after Monday, March 2, 2026: Wednesday, April 1, 2026',
    'Plus 3 days for service by mail: Saturday, April 4, 2026',
    'Saturday, April 4, 2026 is a weekend, so it moves to Monday, April 6, 2026',
  ], '2026-04-06'],
  [input('2026-01-09', 10, 'court', 'after', false), [
    '10 court days after Friday, January 9, 2026, skipping weekends and federal holidays: Monday, January 26, 2026',
  ], '2026-01-26'],
  [input('2026-10-27', 30, 'calendar', 'after', false), [
    '30 calendar days after Tuesday, October 27, 2026: Thursday, November 26, 2026',
    'Thursday, November 26, 2026 is Thanksgiving Day, so it moves to Friday, November 27, 2026',
  ], '2026-11-27'],
  [input('2026-07-14', 10, 'calendar', 'before', false), [
    '10 calendar days before Tuesday, July 14, 2026: Saturday, July 4, 2026',
    'Saturday, July 4, 2026 is a weekend, so it moves to Thursday, July 2, 2026',
  ], '2026-07-02'],
  // Counting before, the mail days lengthen the period: they are counted back too.
  [input('2026-07-14', 10, 'calendar', 'before', true), [
    '10 calendar days before Tuesday, July 14, 2026: Saturday, July 4, 2026',
    'Plus 3 days for service by mail: Wednesday, July 1, 2026',
  ], '2026-07-01'],
  [input('2026-07-14', 10, 'court', 'before', true), [
    '10 court days before Tuesday, July 14, 2026, skipping weekends and federal holidays: Monday, June 29, 2026',
    'Plus 3 days for service by mail: Friday, June 26, 2026',
  ], '2026-06-26'],
  [input('2026-07-14', 5, 'court', 'before', true), [
    '5 court days before Tuesday, July 14, 2026, skipping weekends and federal holidays: Tuesday, July 7, 2026',
    'Plus 3 days for service by mail: Saturday, July 4, 2026',
    'Saturday, July 4, 2026 is a weekend, so it moves to Thursday, July 2, 2026',
  ], '2026-07-02'],
  [input('2026-09-17', 7, 'calendar', 'before', true), [
    '7 calendar days before Thursday, September 17, 2026: Thursday, September 10, 2026',
    'Plus 3 days for service by mail: Monday, September 7, 2026',
    'Monday, September 7, 2026 is Labor Day, so it moves to Friday, September 4, 2026',
  ], '2026-09-04'],
  [input('2026-09-04', 1, 'court', 'after', true), [
    '1 court days after Friday, September 4, 2026, skipping weekends and federal holidays: Tuesday, September 8, 2026',
    'Plus 3 days for service by mail: Friday, September 11, 2026',
  ], '2026-09-11'],
  [input('2027-12-01', 30, 'calendar', 'after', false), [
    '30 calendar days after Wednesday, December 1, 2027: Friday, December 31, 2027',
    "Friday, December 31, 2027 is New Year's Day, so it moves to Monday, January 3, 2028",
  ], '2028-01-03'],
] as const) {
  test(`computeDeadline ${JSON.stringify(given)}`, () => {
    // The whole list of steps is compared, so an extra or missing step fails too: a result on a
    // working day must have no move line.
    const got = compute(given);
    assert.deepEqual(got.steps, steps);
    assert.equal(got.date, date);
    // The label must be the final date in words, after mail days and roll, not the date first
    // reached.
    assert.equal(got.label, long(readDay(date)!));
  });
}

test('the first worked example reads "Monday, April 6, 2026"', () => {
  assert.equal(compute(input('2026-03-02', 30, 'calendar', 'after', true)).label, 'Monday, April 6, 2026');
});

test('holiday tables: observed dates and the New Year carried into the year before', () => {
  // 1 January 2028 is a Saturday, so the table for 2028 holds a key that lies in 2027.
  assert.equal(federalHolidays(2028)['2027-12-31'], "New Year's Day");
  const y2026 = federalHolidays(2026);
  // 4 July 2026 is a Saturday: the holiday is entered on the Friday it is observed, and the
  // Saturday gets no entry of its own.
  assert.equal(y2026['2026-07-03'], 'Independence Day');
  assert.equal(y2026['2026-07-04'], undefined);
  assert.equal(Object.keys(y2026).length, 11);
  assert.equal(y2026['2026-01-19'], 'Martin Luther King Jr. Day');
  assert.equal(y2026['2026-05-25'], 'Memorial Day');
  assert.equal(y2026['2026-11-26'], 'Thanksgiving Day');
  // 2028-01-01 is a Saturday: not entered itself, only as 31 December 2027.
  assert.equal(federalHolidays(2028)['2028-01-01'], undefined);
  const look = createHolidayLookup();
  // The day lies in 2027 but its name comes from the table for 2028, so the lookup has to consult
  // the following year as well.
  assert.equal(look.holidayName(utcDay(2027, 12, 31)), "New Year's Day");
  // Off because it is a Saturday, although the table has no entry for it.
  assert.equal(look.isOff(utcDay(2026, 7, 4)), true);
});

// Juneteenth is a court holiday from 2021 on (first observed Friday, June 18, 2021).
for (const [start, days, date] of [
  ['2019-06-18', 1, '2019-06-19'],
  ['2020-06-18', 1, '2020-06-19'],
  ['2021-06-17', 1, '2021-06-21'],
  ['2026-06-18', 1, '2026-06-22'],
] as const) {
  // In 2019 and 2020 the 19th is an ordinary working day and counts. In 2021 the holiday is
  // observed on Friday the 18th, so one court day after the 17th is Monday the 21st.
  test(`Juneteenth in ${start.slice(0, 4)}: 1 court day after ${start} is ${date}`, () => {
    assert.equal(compute(input(start, days, 'court', 'after', false)).date, date);
  });
}

// Each holiday of 2026 names itself in the move line; 0 days on it moves to the next court day.
for (const [day, name, next] of [
  ['2026-01-01', "New Year's Day", 'Friday, January 2, 2026'],
  ['2026-01-19', 'Martin Luther King Jr. Day', 'Tuesday, January 20, 2026'],
  ['2026-02-16', "Washington's Birthday", 'Tuesday, February 17, 2026'],
  ['2026-05-25', 'Memorial Day', 'Tuesday, May 26, 2026'],
  ['2026-06-19', 'Juneteenth', 'Monday, June 22, 2026'],
  ['2026-07-03', 'Independence Day', 'Monday, July 6, 2026'],
  ['2026-09-07', 'Labor Day', 'Tuesday, September 8, 2026'],
  ['2026-10-12', 'Columbus Day', 'Tuesday, October 13, 2026'],
  ['2026-11-11', 'Veterans Day', 'Thursday, November 12, 2026'],
  ['2026-11-26', 'Thanksgiving Day', 'Friday, November 27, 2026'],
  ['2026-12-25', 'Christmas Day', 'Monday, December 28, 2026'],
] as const) {
  test(`the move line off ${name} 2026`, () => {
    // With 0 days the trigger itself is the date reached, so the roll starts on the holiday. The
    // first step is the count and the second is the move line under test.
    const got = compute(input(day, 0, 'calendar', 'after', false));
    assert.equal(got.steps[1], `${long(readDay(day)!)} is ${name}, so it moves to ${next}`);
  });
}

test('each holiday counts only from the year it became federal; a Saturday New Year is kept the Friday before', () => {
  assert.equal(federalHolidays(2020)['2020-06-19'], undefined);
  // Ten entries rather than the eleven of 2026, because Juneteenth is not yet among them.
  assert.equal(Object.keys(federalHolidays(2020)).length, 10);
  assert.equal(federalHolidays(2021)['2021-06-18'], 'Juneteenth');
  // 21 January 1985 is the third Monday, but the holiday starts in 1986, so the rule for the
  // weekday alone is not enough.
  assert.equal(federalHolidays(1985)['1985-01-21'], undefined);
  assert.equal(federalHolidays(1986)['1986-01-20'], 'Martin Luther King Jr. Day');
  // 2022-01-01 is a Saturday: 31 December 2021 is off, counting either way.
  assert.equal(compute(input('2021-12-30', 1, 'court', 'after', false)).date, '2022-01-03');
  // Going back from Monday 3 January, the weekend and the observed New Year on Friday the 31st are
  // all skipped, which leaves Thursday the 30th.
  assert.equal(compute(input('2022-01-03', 1, 'court', 'before', false)).date, '2021-12-30');
});

// The lookup reads the table of the day's year and the next one, so a day in 2026 asks for 2026
// and 2027. The second day asks for nothing more, which shows that tables are kept.
test('the page’s own table is used, once per year', () => {
  const asked: number[] = [];
  const look = createHolidayLookup((y) => (asked.push(y), { [`${y}-03-10`]: 'Firm day' }));
  assert.equal(look.holidayName(utcDay(2026, 3, 10)), 'Firm day');
  assert.equal(look.isOff(utcDay(2026, 3, 11)), false);
  assert.deepEqual(asked, [2026, 2027]);
});

// Fractions are cut off, while negative counts and text that is no number become 0. A count of 0
// still rolls off a weekend, in the direction of the count: Saturday 7 March goes to Monday the
// 9th or back to Friday the 6th. 9999 is the largest count accepted.
for (const [name, given, want] of [
  ['2.5 days count 2', input('2026-03-02', '2.5', 'calendar', 'after', false), { date: '2026-03-04', first: '2 calendar days after Monday, March 2, 2026: Wednesday, March 4, 2026' }],
  ['a negative count counts 0', input('2026-03-02', -4, 'calendar', 'after', false), { date: '2026-03-02', first: '0 calendar days after Monday, March 2, 2026: Monday, March 2, 2026' }],
  ['text that is no number counts 0', input('2026-03-02', 'soon', 'court', 'after', false), { date: '2026-03-02', first: '0 court days after Monday, March 2, 2026, skipping weekends and federal holidays: Monday, March 2, 2026' }],
  ['0 days on a Saturday roll to the Monday', input('2026-03-07', 0, 'calendar', 'after', false), { date: '2026-03-09' }],
  ['0 days on a Saturday counting before roll to the Friday', input('2026-03-07', 0, 'calendar', 'before', false), { date: '2026-03-06' }],
  ['roll off leaves a holiday result where it is', input('2026-10-27', 30, 'calendar', 'after', false, false), { date: '2026-11-26', count: 1 }],
  ['9999 days are counted', input('2026-03-02', 9999, 'calendar', 'after', false, false), { date: '2053-07-17' }],
] as const) {
  test(`counts: ${name}`, () => {
    const got = compute(given);
    assert.equal(got.date, want.date);
    // Only some rows state a first step or a number of steps, so these checks run just where the
    // row has them.
    if ('first' in want) assert.equal(got.steps[0], want.first);
    if ('count' in want) assert.equal(got.steps.length, want.count);
  });
}

// 'Infinity' is kept as an endless count so that it meets the limit instead of becoming 0. Month
// 13 and 30 February have the right shape but would run over into another month, so they are
// refused as dates.
for (const [name, given, message] of [
  ['10000 days', input('2026-03-02', 10000, 'court', 'after', false), 'Use at most 9999 days.'],
  ['an endless count', input('2026-03-02', 'Infinity', 'calendar', 'after', false), 'Use at most 9999 days.'],
  ['month 13', input('2026-13-05', 3, 'calendar', 'after', false), 'Choose the trigger date.'],
  ['30 February', input('2026-02-30', 3, 'calendar', 'after', false), 'Choose the trigger date.'],
  ['no date', input('', 3, 'calendar', 'after', false), 'Choose the trigger date.'],
] as const) {
  test(`computeDeadline refuses ${name}`, () => assert.throws(() => compute(given), { message }));
}

// Cut toward zero and never below 0; null, empty text and NaN all give 0.
for (const [n, want] of [[2.9, 2], ['7', 7], [-1, 0], [Number.NaN, 0], [null, 0], ['', 0]] as const) {
  test(`dayCount(${String(n)})`, () => assert.equal(dayCount(n), want));
}

// Wednesday 2026-03-04, local time.
const NOW = new Date(2026, 2, 4, 15, 30);

// A date without a year takes the year of `NOW`, so 'Jan 6' is 2026 although that day has passed.
// Slashes are read month first, and a two-digit year is in the 2000s: '1/15/27' is 15 January
// 2027. Text already in the form `YYYY-MM-DD` comes back unchanged even for month 13; `readDay`
// refuses it when the deadline is counted.
for (const [text, want] of [
  ['today', '2026-03-04'],
  ['Tomorrow', '2026-03-05'],
  ['Jan 6th', '2026-01-06'],
  ['6 January', '2026-01-06'],
  ['3/4', '2026-03-04'],
  ['1/15/27', '2027-01-15'],
  ['12/1/2025', '2025-12-01'],
  ['Jan 6', '2026-01-06'],
  ['January 6, 2027', '2027-01-06'],
  ['Monday, January 6, 2025', '2025-01-06'],
  ['2026-13-40', '2026-13-40'],
  ['Feb 30', ''],
  ['next week', ''],
] as const) {
  test(`parseDate(${text})`, () => assert.equal(parseDate(text, NOW), want));
}

// 'business' and 'court' both mean court days. Words after the date, such as 'and served by mail',
// are cut off before the date is read, but mail is looked for in the whole text. Five digits are
// no match at all, so 12345 days is not read as 1234 or 2345.
for (const [text, want] of [
  ['30 court days from Jan 6', { start: '2026-01-06', days: 30, mode: 'court', dir: 'after', mail: false }],
  ['10 business days before March 3, 2027', { start: '2027-03-03', days: 10, mode: 'court', dir: 'before', mail: false }],
  ['21 days after 2026-03-02', { start: '2026-03-02', days: 21, mode: 'calendar', dir: 'after', mail: false }],
  ['What is 30 days after 1/15/27?', { start: '2027-01-15', days: 30, mode: 'calendar', dir: 'after', mail: false }],
  ['30 days after Jan 6 and served by mail', { start: '2026-01-06', days: 30, mode: 'calendar', dir: 'after', mail: true }],
  ['30 days following Jan 6, served by e-mail.', { start: '2026-01-06', days: 30, mode: 'calendar', dir: 'after', mail: true }],
  ['30 days after Jan 6, served by email', { start: '2026-01-06', days: 30, mode: 'calendar', dir: 'after', mail: false }],
  ['when is the answer due?', null],
  ['30 days after someday', null],
  ['12345 days after Jan 6', null],
] as const) {
  test(`parseDeadline(${text})`, () => {
    const got = parseDeadline(text, NOW);
    // `got &&` keeps null for a phrase that carries no deadline, so both kinds of row fit one
    // comparison.
    assert.deepEqual(got && { start: got.start, days: got.days, mode: got.mode, dir: got.dir, mail: got.mail }, want);
    // A phrase has no way to turn the roll off, so it is on in each parsed result.
    if (got) assert.equal(got.roll, true);
  });
}
