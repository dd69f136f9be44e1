// The workspace page's fixed dialogs stand side by side under the body: a dialog left unclosed in
// the markup swallows every later one, which then never shows.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { JSDOM } from 'jsdom';

const html = readFileSync(new URL('./app.html', import.meta.url), 'utf8');

test('every dialog of app.html is a child of the body, none inside another', () => {
  const { document } = new JSDOM(html).window;
  const modals = [...document.querySelectorAll('.modal')];
  assert.ok(modals.length > 5, 'the page has its dialogs');
  assert.deepEqual(modals.filter((m) => m.parentElement !== document.body).map((m) => `${m.id} in ${m.parentElement?.closest('[id]')?.id}`), []);
});
