// Runs the unit tests (beside the code) and the browser tests (e2e/), listing the files
// explicitly: node's runner neither expands a quoted glob nor finds .ts files by itself.
// Fails when a suite ran no test at all.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const which = process.argv[2] ?? 'all';

function find(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) find(path, out);
    else if (name.endsWith('.test.ts')) out.push(relative(root, path));
  }
  return out.sort();
}

// Unit tests run far ahead of UTC, and the local-day files again far behind it, so a day taken in
// UTC instead of the local calendar fails on any machine.
const FAR_AHEAD = 'Pacific/Kiritimati';
const FAR_BEHIND = 'America/Los_Angeles';
const LOCAL_DAY_FILES = [
  'app/ui/assets/hub-shell/shell.test.ts',
  'app/ui/assets/workspace/cases/rules.test.ts',
  'app/ui/assets/workspace/case/rules.test.ts',
  'app/ui/desktop/rules.test.ts',
];

const all = find(root);
const suites: [string, string[], number, Record<string, string>][] = [];
if (which === 'all' || which === 'unit') {
  suites.push(['unit', all.filter((f) => !f.startsWith('e2e/')), 8, { TZ: FAR_AHEAD }]);
  suites.push(['local-day', LOCAL_DAY_FILES, 4, { TZ: FAR_BEHIND }]);
}
if (which === 'all' || which === 'e2e') suites.push(['e2e', all.filter((f) => f.startsWith('e2e/')), 3, {}]);

let failed = false;
for (const [name, files, concurrency, env] of suites) {
  const missing = files.filter((f) => !all.includes(f));
  if (files.length === 0 || missing.length) {
    console.error(missing.length ? `Listed ${name} test files are missing: ${missing.join(', ')}` : `No ${name} test files found.`);
    failed = true;
    continue;
  }
  const tap = join(mkdtempSync(join(tmpdir(), 'zv-test-')), `${name}.tap`);
  console.log(`\n== ${name} tests (${files.length} files${env.TZ ? `, TZ=${env.TZ}` : ''})`);
  const r = spawnSync(process.execPath, [
    // A hung test fails after five minutes instead of holding the whole run. The limit bounds each
    // file as a whole too, so a long browser file is split rather than let near it.
    '--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-timeout=300000',
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${tap}`,
    ...files,
  ], { cwd: root, stdio: 'inherit', env: { ...process.env, ZV_TEST: '1', ...env } });
  const summary = readFileSync(tap, 'utf8');
  const count = Number(/^# tests (\d+)/m.exec(summary)?.[1] ?? 0);
  if (r.status !== 0) failed = true;
  if (count === 0) {
    console.error(`The ${name} suite ran no test.`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
