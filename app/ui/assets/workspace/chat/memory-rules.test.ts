/*
 * Checks the pure functions of the Memory page and the remember offer, with no server or chat
 * behind them. The offer's text and quotation are compared as strings. The page's markup goes
 * through the real `esc` and is then parsed by jsdom, so the assertions see what a browser would
 * build from it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JSDOM } from 'jsdom';
import { esc } from '../../app-core/dom';
import { memoryPageMarkup, memorySaveBody, offerQuote, offerText } from './memory-rules';

test('the offered instruction is one line of at most 300 characters; the card quotes 160 and "…"', () => {
  const long = `From now on\n\n  cite   ${'x'.repeat(400)}`;
  // White space collapses before the cut: "From now on cite " takes 17 characters, which leaves
  // room for 283 of the 400 x's.
  const t = offerText(long);
  assert.equal(t.length, 300);
  assert.ok(t.startsWith('From now on cite x'));
  assert.equal(offerQuote(t), `“${t.slice(0, 160)}…”`);
  assert.equal(offerQuote('Always use short sentences.'), '“Always use short sentences.”');
  assert.equal(offerQuote('y'.repeat(160)), `“${'y'.repeat(160)}”`, 'exactly 160 gets no ellipsis');
  // Blank and non-string input both give an empty string, which `offerRemember` treats as nothing
  // to offer.
  assert.equal(offerText(' \n\t '), '');
  assert.equal(offerText(undefined), '');
});

test('Save sends the firm’s text only for a member who may change it', () => {
  assert.deepEqual(memorySaveBody('a', 'b', true), { mine: 'a', firm: 'b' });
  assert.deepEqual(memorySaveBody('a', 'b', false), { mine: 'a' });
});

test('the Memory page escapes both texts and disables the firm’s field for a member', () => {
  const html = memoryPageMarkup({ mine: '</textarea><img src=x onerror=alert(1)>', firm: 'Sign as the firm', canEditFirm: false }, esc);
  // Unescaped, the typed `</textarea>` would close the field early and the `img` would become a
  // real element.
  const doc = new JSDOM(html).window.document;
  assert.equal(doc.querySelector('img'), null);
  assert.equal((doc.querySelector('#mem-mine') as HTMLTextAreaElement).value, '</textarea><img src=x onerror=alert(1)>');
  const firm = doc.querySelector('#mem-firm') as HTMLTextAreaElement;
  assert.equal(firm.disabled, true);
  assert.equal(firm.value, 'Sign as the firm');
  assert.equal((doc.querySelector('#mem-mine') as HTMLTextAreaElement).rows, 8);
  assert.equal(firm.rows, 6);
  assert.match(doc.querySelector('.mem-intro')!.textContent!, /so you don't have to repeat them/);
  const admin = new JSDOM(memoryPageMarkup({ mine: '', firm: '', canEditFirm: true }, esc)).window.document;
  assert.equal((admin.querySelector('#mem-firm') as HTMLTextAreaElement).disabled, false);
});
