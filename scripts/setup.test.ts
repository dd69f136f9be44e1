import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const script = new URL('./setup.sh', import.meta.url).pathname;

/** A folder of stand-in programs; each one records its command line before doing its job. */
function fakes(programs: Record<string, string>): { dir: string; calls: () => string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'zv-setup-'));
  const log = join(dir, 'calls.log');
  for (const [name, body] of Object.entries(programs)) {
    const path = join(dir, name);
    writeFileSync(path, `#!/bin/sh\necho "${name} $*" >> '${log}'\n${body}\n`);
    chmodSync(path, 0o755);
  }
  return { dir, calls: () => { try { return readFileSync(log, 'utf8').trim().split('\n').filter(Boolean); } catch { return []; } } };
}

function run(path: string, args: string[]) {
  const r = spawnSync('/bin/sh', [script, ...args], { encoding: 'utf8', env: { PATH: path, HOME: tmpdir() } });
  return { status: r.status, out: r.stdout + r.stderr };
}

test('on a machine with the Debian packages present the system stage installs nothing and exits 0', () => {
  // apt-get and sudo stand-ins only record: a wrong "missing" verdict would show as a call
  const f = fakes({ 'apt-get': 'exit 0', sudo: 'exit 0' });
  try {
    const r = run(`${f.dir}:${process.env.PATH}`, ['--system']);
    assert.equal(r.status, 0, r.out);
    assert.deepEqual(f.calls(), []);
    assert.match(r.out, /the Debian packages are installed/);
  } finally {
    rmSync(f.dir, { recursive: true, force: true });
  }
});

test('a missing package is named and installed, with sudo only when not root; without sudo the stage fails', () => {
  const APT = 'env DEBIAN_FRONTEND=noninteractive apt-get';
  const cases: { uid: number; sudo: boolean; status: number; calls: string[]; says: RegExp }[] = [
    {
      uid: 1000, sudo: true, status: 0,
      calls: [`sudo ${APT} update`, 'apt-get update', `sudo ${APT} install -y --no-install-recommends xdotool imagemagick`, 'apt-get install -y --no-install-recommends xdotool imagemagick'],
      says: /installing the Debian packages xdotool imagemagick \(with sudo\)/,
    },
    {
      uid: 0, sudo: true, status: 0,
      calls: ['apt-get update', 'apt-get install -y --no-install-recommends xdotool imagemagick'],
      says: /installing the Debian packages xdotool imagemagick$/m,
    },
    { uid: 1000, sudo: false, status: 1, calls: [], says: /sudo is not here; as root run: apt-get install xdotool imagemagick/ },
  ];
  for (const c of cases) {
    const f = fakes({
      'dpkg-query': 'case "$*" in *xdotool*|*imagemagick*) printf not-installed ;; *) printf installed ;; esac',
      id: `echo ${c.uid}`,
      'apt-get': 'exit 0',
      ...(c.sudo ? { sudo: '"$@"' } : {}),
    });
    try {
      // only the stand-ins and the few tools the step needs, so no real sudo or apt-get is reachable
      for (const tool of ['env', 'dirname']) symlinkSync(spawnSync('/bin/sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim(), join(f.dir, tool));
      const r = run(f.dir, ['--system']);
      const label = `uid ${c.uid}, sudo ${c.sudo}`;
      assert.equal(r.status, c.status, `${label}: ${r.out}`);
      // The package and user queries are dropped from the log, so the script may ask them in any
      // number or order; the remaining calls must match exactly and in sequence.
      assert.deepEqual(f.calls().filter((l) => !l.startsWith('dpkg-query') && !l.startsWith('id')), c.calls, label);
      assert.match(r.out, c.says, label);
    } finally {
      rmSync(f.dir, { recursive: true, force: true });
    }
  }
});

test('an unknown stage stops the step before anything runs', () => {
  const f = fakes({ 'apt-get': 'exit 0', npm: 'exit 0' });
  try {
    // The valid stage comes first on purpose: if arguments were checked one by one while running,
    // npm would already be in the log.
    const r = run(`${f.dir}:${process.env.PATH}`, ['--npm', '--bogus']);
    assert.equal(r.status, 2);
    assert.deepEqual(f.calls(), []);
  } finally {
    rmSync(f.dir, { recursive: true, force: true });
  }
});
