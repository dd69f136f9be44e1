// The block model under jsdom with the real parser and sanitiser: the source is kept exactly, and
// what the lawyer changes comes back as Markdown that renders as it shows.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { load, text } from './model';
import { parse, render } from './parse';
import { para } from './serialise';
import { testEnv, testPage } from './test-env';

const env = testEnv();

/**
 * `blocks()` reads the paper afresh on each call, so it shows removals and moves, while an array
 * taken earlier keeps the old elements.
 */
function loaded(source: string) {
  const state = testPage(env);
  load(state, source);
  const blocks = () => Array.from(state.paper.children) as HTMLElement[];
  return { state, blocks, text: () => text(state) };
}

test('sources without blocks: nothing but the lead', () => {
  // Link definitions and comments show nothing on the page, so with no block to belong to they
  // must land whole in the lead.
  for (const src of ['', '\n\n', ' \r\n\t\n', '[a]: https://x.test\n', '<!-- only a note -->\n']) {
    const got = parse(src, env);
    assert.equal(got.blocks.length, 0, JSON.stringify(src));
    assert.equal(got.lead, src);
  }
});

/**
 * Pieces may merge when joined: `A plain paragraph.`, a single line break and `soft\nbreak` make
 * one paragraph of three lines. The properties below must hold for such mixtures too.
 */
const FRAGMENTS = [
  'A plain paragraph.', 'Two trailing spaces  ', 'tab\tinside\tline', 'line one\r\nline two', 'soft\nbreak',
  '# Heading', 'Setext title\n=====', 'Under\n---', '1) first\n2) second', '4. four\n5. five', '- a\n- b\n\n  loose',
  '* star item', '_underscored_ and __strong__', '| a | b |\n|:--|--:|\n| 1 | 2 |', '> quoted\n> more', '    indented code',
  '```\nfenced\n```', '[a]: https://example.test', 'see [x][a]', '<!-- a comment -->', '<div>raw html</div>', '***', '   ',
  'trailing tab\t', '\\* escaped',
];
const SEPARATORS = ['\n', '\n\n', '\r\n', '\r\n\r\n', '\n \n', '\n\t\n\n', ' \n\n'];

test('for generated sources the pieces add up to the source and an untouched page reads it back', () => {
  const source = fc.tuple(
    fc.constantFrom('', '\n', '\r\n\r\n', '  '),
    fc.array(fc.tuple(fc.constantFrom(...FRAGMENTS), fc.constantFrom(...SEPARATORS)), { maxLength: 8 }),
    fc.constantFrom('', '\n', '\n\n', '  '),
  ).map(([head, body, tail]) => head + body.map(([f, s]) => f + s).join('') + tail);
  fc.assert(fc.property(source, (src) => {
    const got = parse(src, env);
    // Lead, raw texts and gaps must add up to the source with no character lost or doubled, and a
    // gap may hold only whitespace. The last check takes the same source through the mounted page,
    // where every snapshot has to match for the raw text to be used.
    assert.equal(got.lead + got.blocks.map((b) => b.raw + b.gap).join(''), src);
    for (const b of got.blocks) assert.doesNotMatch(b.gap, /\S/);
    assert.equal(loaded(src).text(), src);
  }), { numRuns: 300 });
});

test('untouched blocks keep their exact text', () => {
  const src = '1) one\n2) two\n\n_soft_ and __hard__  \n\nTitle\n=====\n\n| Name | Qty |\n|:-----|----:|\n| Pen  |   2 |\n\n> quoted\n';
  const page = loaded(src);
  // The second block is the one changed. Its two trailing spaces belonged to its own text and go
  // with it, while the blank line after it stays. The table keeps its padded columns because it is
  // never written anew.
  const [, para2] = page.blocks();
  para2!.textContent = 'changed';
  assert.equal(page.text(), '1) one\n2) two\n\nchanged\n\nTitle\n=====\n\n| Name | Qty |\n|:-----|----:|\n| Pen  |   2 |\n\n> quoted\n');
});

test('an edited paragraph keeps a blank line to the same neighbours; a single line break becomes a blank line', () => {
  const page = loaded('# Title\nFirst para.\n\nSecond para.\n\n\nThird.');
  const [h, first, second] = page.blocks();
  // The heading is untouched and still followed by the same block, so its single line break
  // stands. Once the heading itself is edited, a gap without a blank line is no longer kept and
  // becomes `\n\n`.
  first!.textContent = 'First, edited.';
  assert.equal(page.text(), '# Title\nFirst, edited.\n\nSecond para.\n\n\nThird.');
  h!.textContent = 'New title';
  assert.equal(page.text(), '# New title\n\nFirst, edited.\n\nSecond para.\n\n\nThird.');
  // The first paragraph was recorded as followed by the second, not the third, so its gap falls
  // back to one blank line. The three line breaks went with the removed block.
  second!.remove();
  assert.equal(page.text(), '# New title\n\nFirst, edited.\n\nThird.', 'new neighbours are one blank line apart');
  // Moves the last block to the front. It was recorded as last, so it now gets a blank line, and
  // the block that ends the page gets an empty gap.
  page.state.paper.insertBefore(page.blocks().pop()!, page.blocks()[0]!);
  assert.equal(page.text(), 'Third.\n\n# New title\n\nFirst, edited.', 'the block no longer last ends with no gap');
});

test('an edited block keeps the definitions and comments that followed it', () => {
  const page = loaded('See [the order][o].\n\n[o]: https://court.test/o\n<!-- keep -->\n\nNext');
  // The edited link is written out with its address, so it no longer needs the definition; the
  // definition and comment still return as the block's tail.
  page.blocks()[0]!.querySelector('a')!.textContent = 'the final order';
  assert.equal(page.text(), 'See [the final order](https://court.test/o).\n\n[o]: https://court.test/o\n<!-- keep -->\n\nNext');
  // An emptied block has no Markdown of its own, but its tail remains, without the blank line that
  // used to lead it.
  page.blocks()[0]!.textContent = '';
  assert.equal(page.text(), '[o]: https://court.test/o\n<!-- keep -->\n\nNext');
});

test('block model table: edits come back as Markdown', () => {
  // Each row is a description, the source, the edit made to the mounted blocks and the whole text
  // expected. `end<b>.!</b>` loses its bold because `**` between a letter and punctuation cannot
  // open emphasis and would show as asterisks.
  const cases: [string, string, (b: HTMLElement[]) => void, string][] = [
    ['an emptied heading is dropped', '# Gone\n\nText', (b) => { b[0]!.textContent = ''; }, 'Text'],
    ['an emptied list item keeps its bare marker', '- one\n- two', (b) => { b[0]!.querySelectorAll('li')[1]!.innerHTML = '<br>'; }, '- one\n- '],
    ['a list from 4 keeps counting from 4', '4. four\n5. five', (b) => { b[0]!.querySelector('li')!.textContent = 'FOUR'; }, '4. FOUR\n5. five'],
    ['a loose list has blank lines between items', '- a\n\n  more\n- b', (b) => { b[0]!.querySelector('li p')!.textContent = 'A'; }, '- A\n\n  more\n\n- b'],
    ['a nested list stays under its item', '1. a\n   - x\n2. b', (b) => { b[0]!.querySelector('ul li')!.textContent = 'y'; }, '1. a\n   - y\n2. b'],
    ['bold with spaces around keeps them outside', 'x', (b) => { b[0]!.innerHTML = 'a<b> bold </b>z'; }, 'a **bold** z'],
    ['bold over a line break marks each line', 'x', (b) => { b[0]!.innerHTML = '<strong>one<br>two</strong>'; }, '**one**\n**two**'],
    ['bold over punctuation adds no marker', 'x', (b) => { b[0]!.innerHTML = 'end<b>.!</b>'; }, 'end.!'],
    ['styled spans count as emphasis', 'x', (b) => { b[0]!.innerHTML = '<span style="font-weight: 700">w</span> <span style="font-style: italic">i</span>'; }, '**w** *i*'],
    ['bold right inside a heading adds nothing, deeper it does', '# x', (b) => { b[0]!.innerHTML = '<b>A</b> <em><b>B</b></em>'; }, '# A ***B***'],
    ['hashes closing a heading are kept as text', '## x', (b) => { b[0]!.textContent = 'Count #'; }, '## Count \\#'],
    ['links and code', 'x', (b) => { b[0]!.innerHTML = '<a href="https://a.test/(x)">site</a> <code>a*b</code> <del>old</del>'; }, '[site](https://a.test/(x%29) `a*b` ~~old~~'],
    ['table rows padded to the widest, pipes escaped', '| a |\n|---|\n| 1 |', (b) => {
      // The body row ends up with two cells against one in the header, so the header and the rule
      // row are filled up to two.
      b[0]!.querySelector('td')!.textContent = 'x|y';
      b[0]!.querySelector('tbody tr')!.insertAdjacentHTML('beforeend', '<td>2</td>');
    }, '| a |  |\n| --- | --- |\n| x\\|y | 2 |'],
    ['a quote keeps its blocks apart', '> a\n>\n> b', (b) => { b[0]!.querySelector('p')!.textContent = 'A'; }, '> A\n>\n> b'],
    ['preformatted text is indented', '    code', (b) => { b[0]!.querySelector('code')!.textContent = 'x = 1\ny\n'; }, '    x = 1\n    y'],
  ];
  for (const [what, src, edit, want] of cases) {
    const page = loaded(src);
    edit(page.blocks());
    assert.equal(page.text(), want, what);
  }
});

test('Markdown typed as plain text comes back escaped', () => {
  // Only what Markdown would act on gets a backslash: the underscore inside `snake_case` stays
  // bare while the one opening `_lead` is escaped, and in `[a](b)` escaping the closing bracket is
  // enough.
  const cases: [string, string][] = [
    ['2 * 3 * 4', '2 \\* 3 \\* 4'],
    ['# not a heading', '\\# not a heading'],
    ['1. not a list', '1\\. not a list'],
    ['---', '\\---'],
    ['[a](b)', '[a\\](b)'],
    ['<b>tag</b>', '\\<b>tag\\</b>'],
    ['snake_case and _lead', 'snake_case and \\_lead'],
    ['&amp; ~~x~~ `c`', '&amp;amp; \\~\\~x\\~\\~ \\`c\\`'],
  ];
  for (const [typed, want] of cases) {
    const page = loaded('x');
    // Setting `textContent` makes `<b>` literal characters and not an element, just as if it had
    // been typed.
    page.blocks()[0]!.textContent = typed;
    assert.equal(page.text(), want, typed);
  }
});

test('typed text renders as typed', () => {
  // Mostly Markdown's own marks with a few letters and digits, so short strings often hit a syntax
  // by chance.
  const chars = fc.constantFrom(...'ab1 *_`#-+=.)([]!<>/&;|~\\:'.split(''));
  // Outer spaces and double spaces are ruled out because the comparison below collapses whitespace
  // and could not match them.
  const typed = fc.array(chars, { minLength: 1, maxLength: 14 }).map((cs) => cs.join('').trim()).filter((s) => s !== '' && !/\s{2}/.test(s));
  fc.assert(fc.property(typed, (s) => {
    const p = env.doc.createElement('p');
    p.textContent = s;
    // Goes straight through the paragraph serialiser without a page, then renders the result: the
    // visible text must equal what was typed, whatever escapes were added.
    const md = para(p);
    assert.equal(render(env, md).textContent!.replace(/\s+/g, ' ').trim(), s, `${s} → ${md}`);
  }), { numRuns: 400 });
});
