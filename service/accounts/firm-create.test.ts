/*
 * Checks firm creation at three levels: the option parser alone, `createFirmWithOwner` on an open
 * store, and the script run as its own process. The last level shares a temporary data folder
 * between several runs and then starts the service on it, so it shows that what the command stored
 * is enough to sign in.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { createFirmWithOwner, parseFirmCreateArgs, PASSWORD_ENV } from './firm-create';
import { startService } from '../server';
import { openStore } from '../store/store';

/**
 * Two folders up from this one; `run` uses it to find the script and as the working directory,
 * from which Node resolves `tsx`.
 */
const root = new URL('../..', import.meta.url).pathname;
const PASSWORD = 'correct horse battery staple';
/**
 * Passed in as the time of creation, so the stored confirmation time can be compared exactly.
 */
const AT = '2026-01-05T09:00:00.000Z';

test('the command’s options', () => {
  // Values are trimmed, so a firm of spaces counts as missing, while a missing owner's name is
  // allowed and becomes empty. `--help` yields an error with no text.
  const cases: [string[], unknown][] = [
    [['--firm', 'Reyes & Ortiz', '--email', 'ana@ro.law', '--name', ' Ana Reyes '], { firm: 'Reyes & Ortiz', email: 'ana@ro.law', name: 'Ana Reyes' }],
    [['--firm', 'R', '--email', 'a@b.co'], { firm: 'R', email: 'a@b.co', name: '' }],
    [['--email', 'a@b.co'], { error: 'Give the firm’s name with --firm.' }],
    [['--firm', '  ', '--email', 'a@b.co'], { error: 'Give the firm’s name with --firm.' }],
    [['--firm', 'R'], { error: 'Give the owner’s email address with --email.' }],
    [['--help'], { error: '' }],
  ];
  for (const [argv, want] of cases) assert.deepEqual(parseFirmCreateArgs(argv), want, argv.join(' '));
  // A password on the command line would sit in the shell's history: there is no such option.
  assert.match((parseFirmCreateArgs(['--firm', 'R', '--email', 'a@b.co', '--password', 'x']) as { error: string }).error, /password/);
});

test('a firm with its owner, in one go; refusals leave nothing behind', async () => {
  const store = openStore();
  try {
    const made = await createFirmWithOwner(store, { firm: ' Reyes & Ortiz ', email: ' Ana@RO.law ', name: 'Ana Reyes', password: PASSWORD }, AT);
    assert.deepEqual(made.firm, { id: 1, name: 'Reyes & Ortiz' });
    const user = store.userByEmail('ana@ro.law')!;
    // The owner is confirmed at creation, with no mailed link to follow.
    assert.equal(user.confirmedAt, AT);
    assert.deepEqual(user.userMetadata, { full_name: 'Ana Reyes' });
    const { member, firm } = store.membershipOf(user.id)!;
    assert.deepEqual([member.role, member.name, firm.name], ['owner', 'Ana Reyes', 'Reyes & Ortiz']);

    // Each input breaks one rule and is otherwise valid, so the message can only come from that
    // rule.
    for (const [input, message] of [
      [{ firm: 'B', email: 'ana@ro.law', password: PASSWORD }, /ana@ro\.law already has an account/],
      [{ firm: 'B', email: 'not-an-address', password: PASSWORD }, /^Enter a valid email address\.$/],
      [{ firm: 'B', email: 'b@ro.law', password: '11 chars ok' }, /^Use at least 12 characters for your password\.$/],
      [{ firm: ' ', email: 'b@ro.law', password: PASSWORD }, /^Enter the name of your firm\.$/],
    ] as const) {
      // The empty name comes first in the spread and merely fills in the field that the cases
      // leave out.
      await assert.rejects(createFirmWithOwner(store, { name: '', ...input }, AT), { message });
    }
    // Two of the refused inputs used this address, so a user left over from either would show up
    // here.
    assert.equal(store.userByEmail('b@ro.law'), null);
  } finally {
    store.close();
  }
});

/**
 * The child gets only `PATH` and the variables named by the test, so a data folder or password set
 * in the developer's own shell cannot affect the result.
 */
const run = (args: string[], env: Record<string, string>, input?: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/firm-create.ts'), ...args], {
    cwd: root, input, encoding: 'utf8', env: { PATH: process.env.PATH ?? '', ...env },
  });

test('from the terminal: the owner then signs in to the service and is the firm’s owner', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-firm-create-'));
  try {
    const byEnv = run(['--firm', 'Reyes & Ortiz', '--email', 'ana@ro.law', '--name', 'Ana Reyes'], { ZORVIK_SERVICE_DATA: dataDir, [PASSWORD_ENV]: PASSWORD });
    assert.equal(byEnv.status, 0, byEnv.stderr);
    assert.match(byEnv.stdout, /Created the firm “Reyes & Ortiz” with ana@ro\.law as its owner/);
    // The password piped in on standard input, as a script would give it.
    const piped = run(['--firm', 'Doyle Legal Aid', '--email', 'sam@doyle.org'], { ZORVIK_SERVICE_DATA: dataDir }, PASSWORD + '\n');
    assert.equal(piped.status, 0, piped.stderr);
    // Each run is a separate process, so the duplicate is found in the data folder. A refusal
    // exits with 1, wrong usage with 2.
    const again = run(['--firm', 'Other', '--email', 'sam@doyle.org'], { ZORVIK_SERVICE_DATA: dataDir }, PASSWORD + '\n');
    assert.equal(again.status, 1);
    assert.match(again.stderr, /sam@doyle\.org already has an account/);
    const usage = run([], { ZORVIK_SERVICE_DATA: dataDir });
    assert.equal(usage.status, 2);
    assert.match(usage.stderr, /Usage: npm run firm:create/);

    // Port 0 lets the system pick a free port, so the address is read from `service.url`.
    const service = await startService({ dataDir, port: 0 });
    try {
      // One owner's password came from the environment and the other's from standard input; both
      // must work.
      for (const [email, firm] of [['ana@ro.law', 'Reyes & Ortiz'], ['sam@doyle.org', 'Doyle Legal Aid']]) {
        const token = await fetch(`${service.url}/.netlify/identity/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ grant_type: 'password', username: email!, password: PASSWORD }).toString(),
        }).then((r) => r.json() as Promise<{ access_token: string }>);
        const me = await fetch(`${service.url}/api/firm/me`, { headers: { authorization: `Bearer ${token.access_token}` } })
          .then((r) => r.json() as Promise<{ member: { role: string }; firm: { name: string } }>);
        assert.deepEqual([me.member.role, me.firm.name], ['owner', firm]);
      }
    } finally {
      // The service is closed before the outer block deletes the folder it has open.
      await service.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
