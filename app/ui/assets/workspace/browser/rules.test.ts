/*
 * Calls the pure rules with plain values and compares exact results, with no DOM, network or
 * storage involved. Each test builds its own input, but the history test changes one state from
 * `createBR` step by step, so its assertions depend on their order. Expected strings are written
 * out in full, so a changed prefix, separator or rounding shows up here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addressOf, appendHist, boxStyle, createBR, liveSpace, navState, pointIn, prefillOf, pushHist, resultsPage, savedPageDoc,
  searchResults, stepHist, viewPrefOf, webAddress,
} from './rules';

// The scheme test looks only at the start of the text, so an address with a scheme may contain a
// space and passes unchanged. Without a scheme the whole text must match the domain pattern:
// "example.org/a b" fails on its space and "localhost" on its missing dot, so both become
// searches.
test('what the address bar opens', () => {
  for (const [input, want] of [
    ['  ', null],
    ['law.cornell.edu/uscode/text/28/1332', 'https://law.cornell.edu/uscode/text/28/1332'],
    ['courts.gov', 'https://courts.gov'],
    ['HTTPS://Example.org/Rule 4', 'HTTPS://Example.org/Rule 4'],
    ['http://x', 'http://x'],
    ['28 U.S.C. § 1332', 'search:28 U.S.C. § 1332'],
    ['custody relocation', 'search:custody relocation'],
    ['example.org/a b', 'search:example.org/a b'],
    ['localhost', 'search:localhost'],
    ['file:///etc/passwd', 'search:file:///etc/passwd'],
  ] as const) assert.equal(addressOf(input), want, String(input));
});

test('history: a typed address always appends, a landing on the current entry does not, both ends stop', () => {
  const br = createBR(() => null);
  assert.deepEqual(navState(br), { back: false, forward: false });
  appendHist(br, 'https://a.test/');
  appendHist(br, 'https://a.test/');
  assert.deepEqual(br.hist, ['https://a.test/', 'https://a.test/']);
  pushHist(br, 'https://a.test/');
  assert.equal(br.hist.length, 2);
  pushHist(br, 'https://b.test/');
  assert.equal(stepHist(br, 1), null);
  assert.equal(stepHist(br, -1), 'https://a.test/');
  assert.deepEqual(navState(br), { back: true, forward: true });
  // a new address drops what was ahead
  appendHist(br, 'search:rule 4');
  // The step back had left `pos` at 1, so entries 0 and 1 stay, b.test goes, and the new address
  // becomes entry 2.
  assert.deepEqual(br.hist, ['https://a.test/', 'https://a.test/', 'search:rule 4']);
  assert.equal(stepHist(br, -1), 'https://a.test/');
  assert.equal(stepHist(br, -1), 'https://a.test/');
  assert.equal(stepHist(br, -1), null);
  // A refused step leaves `pos` where it was instead of moving it to -1.
  assert.equal(br.pos, 0);
});

test('the view preference is live unless reader is stored, also when storage throws', () => {
  assert.equal(viewPrefOf(() => 'reader'), 'reader');
  assert.equal(viewPrefOf(() => 'x'), 'live');
  assert.equal(viewPrefOf(() => { throw new Error('denied'); }), 'live');
});

test('web addresses only', () => {
  // "nope" is not an absolute address, so `URL` throws and the answer is false. The parser
  // lower-cases the scheme, which is why "HTTP:" passes.
  for (const [url, want] of [['https://a.test/x', true], ['HTTP://a.test', true], ['javascript:alert(1)', false], ['data:text/html,x', false], ['file:///c', false], ['nope', false]] as const)
    assert.equal(webAddress(url), want, url);
});

test('a results page numbers the results on three lines each, and missing fields default', () => {
  // The null entry is dropped before numbering, and B's missing snippet becomes an empty string,
  // hence the line break that ends the page text.
  const res = searchResults('rule 4', { results: [{ title: 'A', url: 'https://a.test', snippet: 'sa' }, { title: 'B', url: 'https://b.test' }, null] });
  assert.deepEqual([res.source, res.removed, res.notice], ['', false, '']);
  const page = resultsPage(res);
  assert.equal(page.title, 'Search results for “rule 4”');
  assert.equal(page.url, 'search:rule 4');
  assert.equal(page.text, '[1] A\nhttps://a.test\nsa\n\n[2] B\nhttps://b.test\n');
  assert.equal(searchResults('q', null).results.length, 0);
});

test('a saved page is named after its title, else its address, cut to 180', () => {
  const long = `https://a.test/${'x'.repeat(300)}`;
  const doc = savedPageDoc({ url: long, title: '', text: 'Body' }, '1/2/2027, 3:04 PM');
  // Only the name is cut; the text keeps the whole address.
  assert.equal(doc.name, long.slice(0, 180));
  assert.equal(doc.text, `Source: ${long}\nSaved: 1/2/2027, 3:04 PM\n\nBody`);
  assert.equal(savedPageDoc({ url: long, title: 'Rule 4', text: '' }, 'now').name, 'Rule 4');
});

test('the prefill: the given task first; the address only in the main view', () => {
  assert.deepEqual(prefillOf('', '?tool=browser&task=Find+rule', true), { task: 'Find rule', fromAddress: true });
  assert.deepEqual(prefillOf('', '?tool=browser&task=Find+rule', false), { task: '', fromAddress: false });
  // The given task wins, yet `fromAddress` is still true because the address carried a task that
  // has to be dropped from it.
  assert.deepEqual(prefillOf('Given', '?task=Linked', true), { task: 'Given', fromAddress: true });
  assert.equal(prefillOf('x'.repeat(1500), '', false).task.length, 1000);
  assert.deepEqual(prefillOf(undefined, '?tool=browser', true), { task: '', fromAddress: false });
});

test('the live picture: boxes in percentages, scrolls on offer, clicks in the reply\'s space', () => {
  assert.equal(boxStyle({ x: 128, y: 80, w: 64, h: 1 }, 1280, 800), 'left:10.000%;top:10.000%;width:5.000%;height:0.125%');
  // Zero sizes fall back to 1280 by 800, and the page height to the picture's height, so neither
  // scroll is offered. The step is 0.8 of 800.
  assert.deepEqual(liveSpace({ width: 0, height: 0, scrollY: 0, pageHeight: 0 }), { width: 1280, height: 800, up: false, down: false, step: 640 });
  assert.deepEqual(liveSpace({ width: 1280, height: 800, scrollY: 100, pageHeight: 2000 }), { width: 1280, height: 800, up: true, down: true, step: 640 });
  // 1200 + 800 reaches 2000 exactly, which counts as the bottom.
  assert.deepEqual(liveSpace({ width: 1280, height: 800, scrollY: 1200, pageHeight: 2000 }).down, false);
  // The picture is shown at half size, so both coordinates double.
  assert.deepEqual(pointIn(320, 100, 640, 400, 1280, 800), { x: 640, y: 200 });
});
