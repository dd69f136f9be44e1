// Sanitiser behaviour under jsdom (happy-dom's DOMPurify does not sanitise).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { pdfText, pdfTitle, readerFromHtml, readerFromPdf, type ReaderSanitiser } from './reader';

const dom = new JSDOM('<!doctype html><body></body>', { url: 'https://app.example/app.html' });
/**
 * DOMPurify is bound to the same jsdom window that parses the markup, since the reader cleans
 * nodes in place.
 */
const purify = createDOMPurify(dom.window as unknown as Window & typeof globalThis) as unknown as ReaderSanitiser;
const parse = (html: string) => new dom.window.DOMParser().parseFromString(html, 'text/html');
/**
 * The default address is the base for relative links and the fallback title, so several expected
 * values below depend on it.
 */
const read = (html: string, at = 'https://court.test/rules/4') => readerFromHtml(html, at, parse, purify);
const esc = (v: unknown) => String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;');

test('what the reader removes, keeps and turns into data', () => {
  const cases: [string, string, (page: ReturnType<typeof read>) => void][] = [
    ['script, style, iframe, form and hidden elements go with their text', `<p>Keep</p><script>SCRIPTTEXT</script><style>p{}STYLETEXT</style>
      <iframe srcdoc="IFRAMETEXT"></iframe><form><label>FORMTEXT</label><input value="x"></form>
      <div hidden>HIDDENTEXT</div><div aria-hidden="true">ARIATEXT</div><noscript>NOSCRIPTTEXT</noscript><svg><text>SVGTEXT</text></svg><button>BUTTONTEXT</button>`,
    (p) => {
      assert.equal(p.text, 'Keep');
      // The content of each dropped element ends in "TEXT", so a single pattern catches any that
      // leaks through.
      assert.doesNotMatch(p.html!, /TEXT|<script|<iframe|<form|<input|<style/);
    }],
    ['handlers and javascript: links never survive', '<p onclick="alert(1)" style="color:red" class="x" id="y">P</p><a href="javascript:alert(1)" onclick="x()">J</a>',
      (p) => {
        // `javascript:alert(1)` parses as a valid URL, so the reader does set it as `data-href`;
        // it is the sanitiser's address check that takes it off again.
        assert.equal(p.html, '<p>P</p><a>J</a>');
      }],
    ['relative links resolve against the final address and lose their own target', '<a href="../forms#top" target="_blank">F</a><a href="https://[bad">B</a><a>N</a>',
      (p) => assert.equal(p.html, '<a data-href="https://court.test/forms#top">F</a><a>B</a><a>N</a>')],
    ['only the listed elements and attributes stay, tables keep their spans', '<nav><b>Bold</b></nav><table><tr><td colspan="2" width="9" data-x="1">C</td></tr></table><img src="x.png" alt="IMG">',
      (p) => {
        // `nav` is not a listed tag, so it goes but its content stays. The `tbody` was never
        // written in the input: the HTML parser adds it.
        assert.equal(p.html, '<b>Bold</b><table><tbody><tr><td colspan="2">C</td></tr></tbody></table>');
        // Table, body and row each open with a line break; the run of three shrinks to one blank
        // line, and the tab after the cell is trimmed.
        assert.equal(p.text, 'Bold\n\nC');
      }],
    ['the content root is main before the body', '<header>Menu</header><main><h1>Rule 4</h1><p>Service</p></main><footer>Foot</footer>',
      (p) => assert.equal(p.text, 'Rule 4\n\nService')],
    ['a page without a title is titled by its address', '<p>x</p>', (p) => assert.equal(p.title, 'https://court.test/rules/4')],
    ['the title is the document\'s, trimmed', '<title>  Rule 4 \n</title><p>x</p>', (p) => assert.equal(p.title, 'Rule 4')],
  ];
  for (const [what, html, check] of cases) {
    try {
      check(read(html));
    } catch (e) {
      // All cases share one test, so the case's name is put before the message to show which one
      // failed.
      (e as Error).message = `${what}: ${(e as Error).message}`;
      throw e;
    }
  }
});

test('the root falls to #content, then .content, then the body', () => {
  assert.equal(read('<p>out</p><div id="content">in</div><div class="content">cls</div>').text, 'in');
  assert.equal(read('<p>out</p><div class="content">cls</div>').text, 'cls');
  assert.equal(read('<p>all</p>').text, 'all');
});

test('page text collapses blank runs and stops at 90,000 characters', () => {
  // 30,000 times five characters makes 150,000, well past the limit, so the exact length below
  // proves the cut.
  const p = read(`<pre>a\n\n\n\n\nb</pre><p>${'word '.repeat(30_000)}</p>`);
  assert.ok(p.text.startsWith('a\n\nb'));
  assert.equal(p.text.length, 90_000);
});

test('a PDF is read page by page until 300,000 characters, each page marked', async () => {
  const page = (n: number) => ({ getTextContent: async () => ({ items: [{ str: `Page ${n}`, hasEOL: true }, { str: 'x'.repeat(1000) }, { str: 'end' }] }) });
  // Counts the pages requested, to prove that reading stops early and does not merely trim the
  // result.
  let asked = 0;
  const pdf = { numPages: 500, getPage: async (n: number) => (asked++, page(n)) };
  const text = await pdfText(pdf);
  assert.ok(text.startsWith('\n--- page 1 ---\nPage 1\n' + 'x'.repeat(1000) + ' end '));
  // Whole pages are added, so the text may pass the stop. At roughly 1,030 characters a page, it
  // is reached near page 291 of 500.
  assert.ok(text.length >= 300_000 && asked < 500, `read ${asked} pages`);
  const r = readerFromPdf(text, 'https://court.test/files/Local%20Rules.pdf', true, esc);
  assert.equal(r.title, 'Local Rules.pdf');
  // Only `text` is cut to 90,000; `html` keeps everything collected, with the notice after it.
  assert.equal(r.text.length, 90_000);
  assert.match(r.html!, /^<pre>\n--- page 1 ---/);
  assert.match(r.html!, /Only the first 4 MB of this PDF was loaded\.<\/p>$/);
  assert.equal(pdfTitle('https://court.test/'), 'PDF');
  // An incomplete percent sequence makes `decodeURIComponent` throw, and the raw last part is then
  // used.
  assert.equal(pdfTitle('https://court.test/%E0%A4%A'), '%E0%A4%A');
});
