/*
 * Checks the fixture table's lookups and failures, then how researchNet chooses between that table
 * and the system's resolver with direct connections.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { directConnector } from './research-proxy';
import { fixtureNet, researchNet, systemResolver } from './research-net';

test('the test table: names answer in turn and rebind, unknown names fail, unknown addresses are unreachable', async () => {
  const net = fixtureNet({ names: { 'flip.example': [['16.0.0.2'], ['192.168.1.30']] }, routes: {} });
  const first = await net.resolver.lookup('flip.example');
  // Lookups are counted per lower-cased name, so the upper-case one is the second and gets index
  // 1; the third is held at the last list, min(2, 1) = 1.
  const later = [await net.resolver.lookup('FLIP.example'), await net.resolver.lookup('flip.example')];
  assert.deepEqual(first, [{ address: '16.0.0.2', family: 4 }]);
  assert.deepEqual(later.map((a) => a[0]!.address), ['192.168.1.30', '192.168.1.30']);
  await assert.rejects(net.resolver.lookup('example.com'), /ENOTFOUND/);
  const socket = net.connector('8.8.8.8', 443);
  // The connector emits its error through setImmediate, after returning the socket, which leaves
  // time to attach this listener.
  await new Promise<void>((resolve) => socket.once('error', (e: Error) => (assert.match(e.message, /ECONNREFUSED/), resolve())));
});

test('only a development copy reads the test table its setting names', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'zv-net-')), 'names.json');
  writeFileSync(file, JSON.stringify({ names: { 'court.example': [['16.0.0.1']] }, routes: { '16.0.0.1': 1 } }));
  // The file exists and parses, so only the installed flag can keep the table out.
  const installed = researchNet(true, file);
  assert.equal(installed.resolver, systemResolver);
  assert.equal(installed.connector, directConnector);
  assert.equal(researchNet(false, undefined).resolver, systemResolver);
  assert.notEqual(researchNet(false, file).resolver, systemResolver);
});
