// The research browser under an ordinary account: sandboxed, driven over a pipe, reaching a
// fixture only through the proxy, with no port listening. Run as root, the check takes the
// unprivileged `nobody` account, since Chromium's sandbox does not start for root.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { onPath } from '../platform/shell/chromium';
import { root } from './harness';

test('the research browser starts sandboxed over a pipe, reaches the fixture only through the proxy, and listens on no port', () => {
  const script = join(root, 'e2e/research-sandbox-run.ts');
  const home = mkdtempSync(join(tmpdir(), 'zv-sandbox-home-'));
  const node = [process.execPath, '--import', 'tsx', script];
  const asRoot = process.getuid?.() === 0;
  if (asRoot) assert.ok(onPath('runuser'), 'runuser, to run the check as an ordinary account');
  spawnSync('chmod', ['777', home]);
  const run = asRoot
    ? spawnSync('runuser', ['-u', 'nobody', '--', 'env', `HOME=${home}`, `PATH=${process.env.PATH}`, ...node], { cwd: root, encoding: 'utf8', timeout: 120_000 })
    : spawnSync(node[0]!, node.slice(1), { cwd: root, encoding: 'utf8', timeout: 120_000, env: { ...process.env, HOME: home } });
  const last = run.stdout.trim().split('\n').at(-1) ?? '';
  assert.ok(last.startsWith('{'), `no report: ${run.stderr.slice(-800)}`);
  const r = JSON.parse(last);
  assert.equal(r.error, undefined);
  assert.notEqual(r.uid, 0);
  assert.equal(r.title, 'Fixture');
  assert.equal(r.direct, 'That address can\'t be opened. Use a full public web address starting with https://');
  assert.ok(r.seen.length >= 1 && r.seen.every((s: string) => s.startsWith('court.example/')), r.seen.join());
  assert.ok(r.processes > 0 && r.pipe, 'driven over a pipe');
  assert.equal(r.noSandboxFlag, false);
  assert.equal(r.port, false, 'no DevTools port asked for');
  assert.ok(r.renderers > 0 && r.renderersFiltered, 'renderers under the sandbox’s filter');
  assert.equal(r.listening, 0);
});
