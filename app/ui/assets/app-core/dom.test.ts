/*
 * Checks the escaping of values put into markup and the lookup of elements by id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { esc, finder } from './dom';

test('esc', () => {
  // Text that is already escaped is escaped again, because every ampersand in the input is
  // replaced; curly quotes pass through. 0 and false keep their text, since only null and
  // undefined count as nothing.
  const cases: [unknown, string][] = [
    [`<img src=x onerror="alert('1')">&amp;`, '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;amp;'],
    ['Smith & Sons’ “lease”', 'Smith &amp; Sons’ “lease”'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    [12.5, '12.5'],
  ];
  for (const [value, want] of cases) assert.equal(esc(value), want, String(value));
});

test('$ finds an element by id, or nothing', async () => {
  const win = new Window();
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<p id="note">x</p>';
  const $ = finder(doc);
  assert.equal($('note')?.textContent, 'x');
  assert.equal($('missing'), null);
  await win.happyDOM.close();
});
