/*
 * Exercises the real child-process tools with small shell commands, so it needs a system that has
 * /bin/sh and /bin/true. Failures of run and open are read from the ok flag, while a failed
 * startDetached shows as a rejection.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nodeTools } from './node';

test('a tool run reports success, both streams and passed variables, and never throws', async () => {
  const tools = nodeTools();
  // The space and semicolon in the value come back untouched because the shell expands the
  // variable inside double quotes.
  const r = await tools.run('/bin/sh', ['-c', 'echo "out $ZV_SIG_FILE"; echo err >&2'], { env: { ZV_SIG_FILE: 'a b;c' } });
  assert.deepEqual(r, { ok: true, stdout: 'out a b;c\n', stderr: 'err\n' });
  assert.equal((await tools.run('/bin/sh', ['-c', 'exit 3'])).ok, false);
  assert.equal((await tools.run('/nonexistent/tool', [])).ok, false);
  assert.equal((await tools.run('/bin/sh', ['-c', 'sleep 5'], { timeoutMs: 50 })).ok, false, 'bounded');
});

test('a detached start resolves once the program runs, and fails for one that cannot start', async () => {
  const tools = nodeTools();
  await tools.startDetached('/bin/true', []);
  await assert.rejects(tools.startDetached('/nonexistent/installer', ['/S']), /ENOENT/);
});

test('an opener counts as opened once it ends well or is still running, and not when it fails first', async () => {
  const tools = nodeTools();
  assert.equal((await tools.open('/bin/sh', ['-c', 'exit 0'], 2000)).ok, true);
  // The 100 ms settle time passes long before the sleep ends, so the timer gives the answer, not
  // the exit code.
  assert.equal((await tools.open('/bin/sh', ['-c', 'sleep 3'], 100)).ok, true, 'still showing the file');
  const failed = await tools.open('/bin/sh', ['-c', 'echo no handler >&2; exit 4'], 2000);
  assert.deepEqual([failed.ok, failed.stderr], [false, 'no handler\n']);
  assert.equal((await tools.open('/nonexistent/opener', [], 2000)).ok, false);
});
