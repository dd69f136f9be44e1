/*
 * Runs the document-style helpers against the real style engine in a happy-dom window. Each call
 * of make() opens a fresh window and fixes what the helpers see: engine present or not, chosen
 * style, firm settings and letterhead. The windows are collected in one list and closed after each
 * test. The cases cover which style wins, the picker's options and the escaping of firm details.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Window } from 'happy-dom';
import { DocStyles } from '../../../../shared/docstyles';
import { createDocStyle, PICK_TIP } from './doc-style';

const open: Window[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the windows over, so none is closed twice.
  for (const w of open.splice(0)) await w.happyDOM.close();
});

function make(o: { engine?: boolean; chosen?: string; settings?: Record<string, unknown>; letterhead?: Record<string, string> } = {}) {
  const win = new Window({ url: 'http://app.localhost/app.html' });
  open.push(win);
  const doc = win.document as unknown as Document;
  const tools = createDocStyle({
    engine: () => (o.engine === false ? undefined : DocStyles),
    chosen: () => o.chosen,
    settings: () => o.settings,
    letterhead: () => o.letterhead,
  }, doc);
  return { doc, ...tools };
}

test('curDocStyle: the chosen style, else the firm default, else the engine default, else classic', () => {
  // Each row removes one more source, so the next in line has to answer; the last shows that the
  // firm default works without an engine.
  for (const [o, want] of [
    [{ chosen: 'boutique', settings: { docStyle: 'memo' } }, 'boutique'],
    [{ settings: { docStyle: 'memo' } }, 'memo'],
    [{}, 'modern-counsel'],
    [{ engine: false }, 'classic'],
    [{ engine: false, settings: { docStyle: 'memo' } }, 'memo'],
  ] as const) assert.equal(make(o).curDocStyle(), want, JSON.stringify(o));
});

test('styleSelect lists every style with the current one chosen, its names escaped', () => {
  const { doc, styleSelect, docStyleList } = make({ settings: { docStyles: [{ id: 'custom-x', name: 'Ours & "theirs"' }] } });
  const holder = doc.createElement('div');
  holder.innerHTML = styleSelect('pick', 'custom-x');
  const select = holder.querySelector('select')!;
  assert.deepEqual([select.className, select.id, select.title], ['ds-pick', 'pick', PICK_TIP]);
  // One custom style is configured; it comes last, at index 9.
  assert.equal(select.options.length, 10);
  assert.deepEqual([...holder.querySelectorAll('option[selected]')].map((o) => o.getAttribute('value')), ['custom-x']);
  assert.equal(select.options[9]!.textContent, 'Ours & "theirs"');
  assert.equal(make({ engine: false }).docStyleList().length, 0);
  assert.equal(docStyleList().length, 10);
  // An empty element id must leave the attribute out altogether.
  assert.equal(make().styleSelect('', 'x').includes(' id='), false);
});

test('the letterhead of a firm name holding markup prints as text', () => {
  const { doc, styleDoc } = make({ letterhead: { name: '<b>Reyes</b> & "Co"', address: '1 Main <i>St</i>' } });
  const paper = doc.createElement('div');
  styleDoc(paper, 'memo', 'Dear client,');
  const lh = paper.querySelector('.lh')!;
  // No b element may exist: the tags in the firm name have to arrive as characters.
  assert.equal(lh.querySelector('b'), null);
  assert.equal(lh.querySelector('.n')!.textContent, '<b>Reyes</b> & "Co"');
  assert.equal(lh.querySelector('.l')!.textContent, '1 Main <i>St</i>');
});
