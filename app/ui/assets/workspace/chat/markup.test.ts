/*
 * Checks the HTML strings of the composer, the attachment chips and the document picker as text,
 * with no DOM. The real `esc` is passed in, so names with quotes or angle brackets test the
 * escaping too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { esc } from '../../app-core/dom';
import { attachedMarkup, composerMarkup, pickerMarkup } from './markup';

/**
 * A stub that shows the icon's name in place of its drawing.
 */
const ci = (name: string) => `[${name}]`;
/**
 * Matches come in document order, so the list comparisons below also fix the order of the
 * controls.
 */
const ids = (html: string) => [...html.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
const markers = (html: string) => [...html.matchAll(/data-c="([^"]+)"/g)].map((m) => m[1]);

test('the Home composer keeps the shell’s ids; the chat composer has its own and the chat-only parts', () => {
  const home = composerMarkup(true, { engine: 'zorvik-2', mode: 'ask', modKey: 'Ctrl+' }, ci, esc);
  const chat = composerMarkup(false, { engine: 'zorvik-1', mode: 'draft', modKey: '⌘' }, ci, esc);
  assert.deepEqual(ids(home), ['hc-input', 'hc-plus', 'hc-tools', 'hc-case', 'hc-send', 'hc-file']);
  assert.deepEqual(ids(chat), ['modes', 'tpl-slot', 'attached', 'input', 'send', 'ubar', 'usage']);
  const controls = ['plug', 'plus', 'tools', 'case', 'redact', 'deep', 'mic', 'file', 'cam'];
  assert.deepEqual(markers(home), controls);
  // Ids differ between the two composers, but the `data-c` markers must stay the same in both.
  assert.deepEqual(markers(chat), controls);
  assert.match(home, /title="Tools \(Ctrl\+K\)"/);
  assert.match(chat, /title="Tools \(⌘K\)"/);
  assert.match(home, /data-c="deep" aria-label="Deep analysis" aria-pressed="true"/);
  assert.match(chat, /data-c="deep" aria-label="Deep analysis" aria-pressed="false"/);
  assert.match(chat, /<button type="button" data-mode="draft" class="on">Draft<\/button>/);
  assert.equal((chat.match(/data-mode=/g) ?? []).length, 7);
  assert.match(home, /class="c-round send empty" aria-label="Send" title="Send" aria-disabled="true"/);
});

test('attachment chips cut the name to 24 with the full name as tooltip and in the remove button', () => {
  const html = attachedMarkup([{ id: 1, name: 'Residential lease agreement <final>.pdf' }], ci, esc);
  assert.match(html, /title="Residential lease agreement &lt;final&gt;\.pdf"/);
  // 23 characters, up to "agree", and the ellipsis make 24. The cut text ends before the angle
  // bracket, so the escaping shows only in the two full names.
  assert.match(html, /<span class="c-att-name">Residential lease agree…<\/span>/);
  assert.match(html, /data-i="0" aria-label="Remove Residential lease agreement &lt;final&gt;\.pdf"/);
});

test('picker rows tick attached documents; a case without documents says so', () => {
  // The ticked set holds the string '3' while the document's id is the number 3, so ids must be
  // compared as text. The second document has no date, and its row must end right after the name.
  const html = pickerMarkup([{ id: 3, name: 'Lease', created_at: '2026-01-05' }, { id: 4, name: 'x"y' }], new Set(['3']), (v) => (v ? `on ${v}` : ''), esc);
  assert.match(html, /value="3" checked><span class="pick-name">Lease<\/span> <span class="muted pick-when">· on 2026-01-05<\/span>/);
  assert.match(html, /value="4"><span class="pick-name">x&quot;y<\/span><\/label>$/);
  assert.equal(pickerMarkup([], new Set(), String, esc), '<p class="muted pick-none">No documents in this case yet.</p>');
});
