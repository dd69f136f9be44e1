// The sheets the workspace's scripts add come ready-made in one linked file, which the browser keeps
// parsed between loads: the same rules in the same order, and no script adds one of them again.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { WORKSPACE_SHEETS } from '../app/ui/workspace-sheets';
import { reyesOrtiz, workspaceSuite } from './accounts';
import { distUi } from './harness';

type Win = Window & Record<string, any>;

const LINK = /<link rel="stylesheet" href="assets\/workspace\.css"[^>]*>\n/;
const page = readFileSync(join(distUi, 'app.html'), 'utf8');

describe('the workspace sheets file', () => {
  const ws = workspaceSuite({
    seed: reyesOrtiz(),
    pages: {
      // the page without the file: every script adds its own sheet
      'unlinked.html': page.replace(LINK, ''),
      // the file does not load: the scripts add their own
      'broken.html': page.replace('href="assets/workspace.css"', 'href="assets/no-such.css"'),
    },
  });
  const ids = WORKSPACE_SHEETS.map(([id]) => id);

  /** The page's sheets once every script has loaded: those the scripts added after the page's own, and the linked file's rules. */
  async function sheets(name: string) {
    await ws.page().goto(`${ws.app.origin}/${name}`);
    await ws.page().waitForFunction(() => (window as Win).ZVPlug?.panelHost && (window as Win).ZVTour && document.getElementById('zv-auth'), null, { timeout: 20000 });
    // a string, so the test runner's helpers for named functions do not reach the page
    return (await ws.page().evaluate(`(() => {
      const rules = (s) => (s ? Array.from(s.cssRules, (r) => r.cssText) : null);
      // the page's own style element stands right after the tokens file
      const own = document.querySelector('link[href^="tokens.css"]').nextElementSibling;
      const later = Array.from(document.querySelectorAll('style')).filter((s) => own.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING);
      return {
        added: later.map((s) => ({ id: s.id, rules: rules(s.sheet) || [] })),
        linked: rules(document.querySelector('link[data-sheets]')?.sheet ?? null),
      };
    })()`)) as { added: { id: string; rules: string[] }[]; linked: string[] | null };
  }

  test('holds the rules the scripts would add, in their order, and none is added again', async () => {
    assert.match(page, LINK);
    const without = await sheets('unlinked.html');
    assert.deepEqual(without.added.map((s) => s.id), ids, 'the scripts add these sheets, in this order');
    const linked = await sheets('app.html');
    assert.deepEqual(linked.added.map((s) => s.id), [], 'no script adds a sheet at load');
    assert.ok(linked.linked && linked.linked.length > 500);
    assert.deepEqual(linked.linked, without.added.flatMap((s) => s.rules));
    const position = await ws.page().evaluate(() => getComputedStyle(document.getElementById('zv-toast') ?? document.body).position);
    assert.equal(position, 'fixed', 'the toast is styled from the file');
  });

  test('a file that does not load leaves each script to add its own sheet', async () => {
    const broken = await sheets('broken.html');
    assert.deepEqual(broken.linked ?? [], [], 'nothing came of the link');
    assert.deepEqual(broken.added.map((s) => s.id), ids);
  });
});
