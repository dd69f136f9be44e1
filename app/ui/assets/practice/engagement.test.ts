/*
 * Renders the agreement with a real Markdown parser, so the escaping is judged by the HTML it
 * produces rather than by its backslashes. The tile helper is compared with its exact markup.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { marked } from 'marked';
import { engagementText, mdText } from './engagement';
import { tile } from './kit';

test('an inquiry’s fields cannot restructure the agreement, and read as typed once rendered', () => {
  const lead = { name: 'Dana **Smith**\n# Waiver\n- [x] all claims', area: 'Landlord-tenant <img src=x onerror=alert(1)>', opposing: 'Acme_Corp. (the "Landlord")' };
  const html = marked.parse(engagementText(lead, 'Reyes & Ortiz LLP'), { async: false }) as string;
  // The counts are the template's own headings, one title and five sections; the "# Waiver" typed
  // into the name must not add another.
  assert.equal((html.match(/<h1>/g) ?? []).length, 1);
  assert.equal((html.match(/<h2>/g) ?? []).length, 5);
  assert.doesNotMatch(html, /<img|<li|<em>|<strong>Smith/);
  // Strips tags and decodes entities to get the words a reader sees.
  const text = html.replace(/<[^>]+>/g, '').replace(/&quot;/g, '"').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
  assert.match(text, /Dana \*\*Smith\*\* # Waiver - \[x\] all claims/);
  assert.match(text, /Landlord-tenant <img src=x onerror=alert\(1\)>, involving Acme_Corp\. \(the "Landlord"\)/);
  assert.match(engagementText({}, 'Firm'), /\[Describe the matter\]\. The representation/);
  assert.equal(mdText('  a\r\nb  '), 'a b');
});

test('tile escapes its label, value and sub-line', () => {
  // The `$1` must come through literally, which it would not as a `String.replace` replacement
  // pattern.
  assert.equal(tile('<b>', '$1 & 2', '"x"'), '<div class="pk-tile"><div class="pk-tile-l muted">&lt;b&gt;</div><div class="pk-tile-v"><b>$1 &amp; 2</b></div><div class="pk-tile-s muted">&quot;x&quot;</div></div>');
  assert.doesNotMatch(tile('Hours', '0.5'), /pk-tile-s/);
});
