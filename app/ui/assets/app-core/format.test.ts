/*
 * Checks date and money texts under fixed locales and time zones, and the order of the
 * jurisdiction list. Cases that depend on the locale or zone are evaluated in a child process,
 * which returns its result as JSON; the others run directly and compare only what holds in any
 * setting.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { JURIS, fmtDate } from './format';

// Time zone and locale are fixed when a process starts, so each setting gets its own process.
function inProcess(env: Record<string, string>, expr: string): unknown {
  // The expression is pasted into the module as code and its value comes back through standard
  // output, so it must survive JSON and print nothing itself.
  const src = `import { fmtDate, money } from ${JSON.stringify(new URL('./format.ts', import.meta.url).href)};\n` +
    `process.stdout.write(JSON.stringify(${expr}));`;
  // The locale and zone variables of the machine running the tests are dropped, or they could
  // override the ones set below. The caller's env is spread last, so it can replace the default
  // LANG.
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('LC_') && k !== 'LANG' && k !== 'TZ'));
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', src], {
    env: { ...base, LANG: 'en_US.UTF-8', ...env },
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, r.stderr);
  return JSON.parse(r.stdout);
}

test('money in US English', () => {
  // The sign follows the dollar sign because "$" is put before the finished number: -150 cents is
  // -1.5, giving "$-1.50".
  const got = inProcess({}, '[200, 150, 5, 0, -150, 123456, 100000000, -0].map(money)');
  assert.deepEqual(got, ['$2', '$1.50', '$0.05', '$0', '$-1.50', '$1,234.56', '$1,000,000', '$0']);
});

test('money groups by the runtime’s locale', () => {
  assert.deepEqual(inProcess({ LANG: 'de_DE.UTF-8' }, '[money(123450), money(150)]'), ['$1.234,50', '$1,50']);
});

test('a date-only value names the same calendar day in zones on both sides of UTC', () => {
  // fmtDate looks at the first ten characters only, so the stamp keeps its written day. Read as an
  // instant, 23:30 UTC would already be 2 March in Kiritimati, 14 hours ahead.
  const expr = `{ day: fmtDate('2026-03-01'), stamp: fmtDate('2026-03-01T23:30:00Z'), naive: new Date('2026-03-01').getDate(), long: fmtDate('2026-03-01', { weekday: 'long', day: 'numeric', month: 'long' }) }`;
  const east = inProcess({ TZ: 'Pacific/Kiritimati' }, expr) as Record<string, unknown>;
  const west = inProcess({ TZ: 'Pacific/Pago_Pago' }, expr) as Record<string, unknown>;
  // Proof that the zones are really in force: a plain parse lands on 28 February in the west.
  assert.deepEqual([east.naive, west.naive], [1, 28]);
  for (const r of [east, west]) {
    assert.equal(r.day, 'Mar 1, 2026');
    assert.equal(r.stamp, 'Mar 1, 2026');
    assert.equal(r.long, 'Sunday, March 1');
  }
});

test('fmtDate of nothing or of no date is empty', () => {
  // The last three look like dates but roll over: month 00 of 2026 becomes December 2025, which no
  // longer matches the year and month asked for. The words and NaN fail in the plain Date parse
  // instead.
  for (const v of ['', null, undefined, 'soon', 'not-a-date', NaN, '2026-02-30', '2026-13-01', '2026-00-10']) assert.equal(fmtDate(v), '', String(v));
  // Only checked for not being empty, since the text itself depends on the locale of the test run.
  assert.notEqual(fmtDate(Date.UTC(2026, 0, 15, 12)), '');
  assert.notEqual(fmtDate(new Date(2026, 0, 15)), '');
});

test('JURIS: federal first, the states and DC, then three territories', () => {
  assert.equal(JURIS.length, 55);
  assert.equal(JURIS[0], 'United States (federal)');
  assert.deepEqual(JURIS.slice(-3), ['Puerto Rico', 'Guam', 'U.S. Virgin Islands']);
  const middle = JURIS.slice(1, -3);
  // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
  assert.deepEqual([...middle].sort(), middle);
  assert.ok(middle.includes('District of Columbia'));
  assert.ok(Object.isFrozen(JURIS));
});
