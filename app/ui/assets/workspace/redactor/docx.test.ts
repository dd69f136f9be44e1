/*
 * Redacts a small Word package built in memory and examines the copy that comes out. The fixture
 * plants one name in many places: split runs, tracked deletions, field codes, alt text, link
 * targets, comments, settings, properties and embedded data. One test searches the unpacked parts
 * for leftovers and checks that the package still hangs together, another looks at the exact runs.
 * The last two call the run blackening and the final proof directly, on much smaller input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { NotRemoved, proveDocx, rdBlackRun, redactDocx, W, type DocxDeps, type ZipArchive } from './docx';
import type { RdFind } from './match';

const NS = `xmlns:w="${W}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:v="urn:schemas-microsoft-com:vml"`;
const wrap = (body: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${NS}><w:body>${body}</w:body></w:document>`;
/**
 * `xml:space="preserve"` keeps blanks at the ends of a text, without which a split such as `Lease
 * for Carl D` and `oe of Springfield` could lose the spaces that the exact run texts depend on.
 */
const run = (text: string, props = '<w:b/>') => `<w:r><w:rPr>${props}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;

/**
 * The order of the first two paragraphs matters, since a later test picks them by index 0 and 1;
 * new cases belong after them.
 */
const body = [
  // A name the word processor split over two runs, with a highlight that must not cover the shading.
  `<w:p>${run('Lease for Carl D', '<w:b/><w:highlight w:val="yellow"/>')}${run('oe of Springfield')}</w:p>`,
  // A run that also holds a tab: blocks in place, no shading.
  '<w:p><w:r><w:tab/><w:t>Signed Carl Doe</w:t></w:r></w:p>',
  '<w:p><w:del w:id="1" w:author="Ann Lawyer"><w:r><w:delText>Carl Doe</w:delText></w:r></w:del></w:p>',
  '<w:p><w:r><w:instrText> MERGEFIELD Carl Doe </w:instrText></w:r><w:fldSimple w:instr=" AUTHOR Carl Doe "><w:r><w:t>x</w:t></w:r></w:fldSimple></w:p>',
  '<w:p><w:hyperlink r:id="rIdLink"><w:r><w:t>profile</w:t></w:r></w:hyperlink></w:p>',
  '<w:p><w:r><w:drawing><wp:inline><wp:docPr id="1" name="Picture" descr="Photo of Carl Doe"/></wp:inline></w:drawing></w:r></w:p>',
  '<w:p><w:r><w:object><v:shape id="ole1"/><o:OLEObject ProgID="Excel.Sheet.12" ShapeID="ole1" r:id="rIdOle"/></w:object></w:r></w:p>',
  // Across two paragraphs the name is never redacted, and it does not refuse the copy.
  '<w:p><w:r><w:t>Carl</w:t></w:r></w:p><w:p><w:r><w:t>Doe</w:t></w:r></w:p>',
].join('');

/**
 * The Override entries name single parts, including the custom XML and the embedded object that
 * redaction takes out. Their entries have to go with them, which the package test checks against
 * the files left in the copy.
 */
const TYPES = `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>
<Default Extension="png" ContentType="image/png"/><Default Extension="jpeg" ContentType="image/jpeg"/><Default Extension="bin" ContentType="application/vnd.openxmlformats-officedocument.oleObject"/>
<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>
<Override PartName="/word/comments.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/>
<Override PartName="/word/header3.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml"/>
<Override PartName="/word/settings.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.settings+xml"/>
<Override PartName="/word/glossary/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.glossary+xml"/>
<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>
<Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/>
<Override PartName="/customXml/item1.xml" ContentType="application/xml"/>
<Override PartName="/word/embeddings/oleObject1.bin" ContentType="application/vnd.openxmlformats-officedocument.oleObject"/>
</Types>`;

/**
 * Every relationship id used in the body has its target here, and each planted part is reached
 * through a relationship, so removing a part also means removing the link to it. A new part needs
 * its file, its relationship and, unless a Default extension covers it, its content type.
 */
async function fixture(): Promise<Uint8Array> {
  const zip = new JSZip();
  zip.file('[Content_Types].xml', TYPES);
  zip.file('_rels/.rels', `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>
<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>
<Relationship Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties" Target="docProps/app.xml"/>
<Relationship Id="rId4" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/thumbnail" Target="docProps/thumbnail.jpeg"/></Relationships>`);
  // The first link hides the name in its address with `%20` for the blank, so a search for the
  // plain text alone would pass over it. The second link is harmless and must come through
  // unchanged.
  zip.file('word/_rels/document.xml.rels', `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rIdLink" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.org/people/Carl%20Doe" TargetMode="External"/>
<Relationship Id="rIdOk" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.org/court" TargetMode="External"/>
<Relationship Id="rIdOle" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/oleObject" Target="embeddings/oleObject1.bin"/>
<Relationship Id="rIdImg" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image1.png"/>
<Relationship Id="rIdC" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/customXml" Target="../customXml/item1.xml"/>
<Relationship Id="rIdCm" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="comments.xml"/>
<Relationship Id="rIdH" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/header" Target="header3.xml"/>
<Relationship Id="rIdS" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/>
<Relationship Id="rIdG" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/glossaryDocument" Target="glossary/document.xml"/></Relationships>`);
  zip.file('word/document.xml', wrap(body));
  zip.file('word/header3.xml', `<w:hdr ${NS}><w:p>${run('Carl Doe')}</w:p></w:hdr>`);
  // The name is in lower case here, so the match has to ignore case; the author and initials are
  // not part of any find and must be replaced regardless.
  zip.file('word/comments.xml', `<w:comments ${NS}><w:comment w:id="0" w:author="Ann Lawyer" w:initials="AL"><w:p>${run('ask carl doe')}</w:p></w:comment></w:comments>`);
  zip.file('word/glossary/document.xml', `<w:glossaryDocument ${NS}><w:docParts><w:docPart><w:docPartBody><w:p>${run('Carl Doe')}</w:p></w:docPartBody></w:docPart></w:docParts></w:glossaryDocument>`);
  zip.file('word/settings.xml', `<w:settings ${NS}><w:docVars><w:docVar w:name="client" w:val="Carl Doe"/></w:docVars><w:zoom w:percent="100"/></w:settings>`);
  zip.file('docProps/core.xml', '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Carl Doe lease</dc:title><dc:creator>Ann Lawyer</dc:creator></cp:coreProperties>');
  // The company holds just the surname, which the find for the full name does not match. It
  // disappears from the copy only if the property itself is cleared.
  zip.file('docProps/app.xml', '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Company>Doe Holdings</Company></Properties>');
  zip.file('docProps/thumbnail.jpeg', new Uint8Array([0xff, 0xd8, 1, 2]));
  zip.file('customXml/item1.xml', '<data><client>Carl Doe</client></data>');
  zip.file('word/embeddings/oleObject1.bin', new Uint8Array([1, 2, 3]));
  // These bytes differ from the blank picture of `deps`, so the copy shows whether the image was
  // swapped.
  zip.file('word/media/image1.png', new Uint8Array([9, 9, 9]));
  return zip.generateAsync({ type: 'uint8array' });
}

/**
 * Node has no XML parser of its own, so xmldom stands in for the browser's; the casts bridge its
 * types to the DOM ones. The blank picture is three zero bytes, which read back as the string
 * `\0\0\0`.
 */
const deps: DocxDeps = {
  open: (b) => JSZip.loadAsync(b) as unknown as Promise<ZipArchive>,
  parse: (xml) => new DOMParser().parseFromString(xml, 'application/xml') as unknown as Document,
  serialize: (d) => new XMLSerializer().serializeToString(d as never),
  blankPicture: async () => new Uint8Array([0, 0, 0]),
};
const find = (text: string): RdFind => ({ text, category: 'names', replacement: '[PERSON A]', by: 'ai', on: true });

/**
 * Folder entries are skipped because they have no content. Binary parts are read as text too,
 * which lets one search run over the whole package.
 */
async function parts(bytes: Uint8Array): Promise<Record<string, string>> {
  const zip = await JSZip.loadAsync(bytes);
  const out: Record<string, string> = {};
  for (const name of Object.keys(zip.files)) if (!zip.files[name]!.dir) out[name] = await zip.file(name)!.async('string');
  return out;
}

test('a Word copy keeps nothing of an approved name in any part, and stays a valid package', async () => {
  const out = await redactDocx(await fixture(), [find('Carl Doe')], deps);
  const p = await parts(out);
  const all = Object.values(p).join('\n');
  // The pattern takes any run of blanks or `%20` between the two words, even none. The paragraphs
  // that hold one word each do not trip it, since markup stands between them in the raw XML.
  assert.doesNotMatch(all, /carl(\s|%20)*doe|Ann Lawyer|Doe Holdings/i);
  assert.deepEqual(Object.keys(p).filter((n) => /thumbnail|customXml|embeddings/.test(n)), []);
  assert.doesNotMatch(p['word/document.xml']!, /OLEObject/);
  assert.match(p['word/_rels/document.xml.rels']!, /Target="about:blank"/);
  assert.match(p['word/_rels/document.xml.rels']!, /example\.org\/court/);
  assert.match(p['word/comments.xml']!, /w:author="Redacted"[^>]*w:initials="R"/);
  assert.doesNotMatch(p['word/settings.xml']!, /docVar/);
  assert.equal(p['word/media/image1.png'], '\0\0\0');
  // Each internal relationship points at a part, and each part has a content type.
  const types = p['[Content_Types].xml']!;
  for (const [name, xml] of Object.entries(p).filter(([n]) => n.endsWith('.rels'))) {
    // Targets are relative to the folder above `_rels`: `word/_rels/document.xml.rels` gives
    // `word/`, and `_rels/.rels` gives the package root.
    const base = name.replace(/_rels\/[^/]*$/, '');
    for (const m of xml.matchAll(/<Relationship [^>]*>/g)) {
      if (/TargetMode="External"/.test(m[0])) continue;
      const target = /Target="([^"]+)"/.exec(m[0])![1]!;
      // A made-up host lets `URL` resolve the steps upward: `../customXml/item1.xml` under `word/`
      // becomes `customXml/item1.xml`.
      const path = new URL(target, `http://x/${base}`).pathname.slice(1);
      assert.ok(p[path] !== undefined, `${name} points at ${path}`);
    }
  }
  // The reverse check: a type entry that outlived its part, say for the embedded object, fails
  // here.
  for (const m of types.matchAll(/PartName="\/([^"]+)"/g)) assert.ok(p[m[1]!] !== undefined, `type for missing ${m[1]}`);
  // The raw search cannot see a name cut in two by run markup, so a separate reader joins the
  // runs. Six blocks from the first run and two from the second give the eight characters of the
  // name, blank included.
  const text = (await mammoth.extractRawText({ buffer: Buffer.from(out) })).value;
  assert.match(text, /Lease for ████████ of Springfield/);
});

test('a name split over runs becomes kept and black copies; a run with a tab keeps its place unshaded', async () => {
  const out = await redactDocx(await fixture(), [find('Carl Doe')], deps);
  const doc = deps.parse((await parts(out))['word/document.xml']!);
  const first = doc.getElementsByTagNameNS(W, 'p')[0]!;
  // Reduces each run to its text and the three properties under test, so one comparison covers
  // order, wording and formatting.
  const runs = Array.from(first.getElementsByTagNameNS(W, 'r')).map((r) => ({
    text: r.getElementsByTagNameNS(W, 't')[0]!.textContent,
    black: r.getElementsByTagNameNS(W, 'shd')[0]?.getAttributeNS(W, 'fill') === '000000',
    bold: r.getElementsByTagNameNS(W, 'b').length === 1,
    lit: r.getElementsByTagNameNS(W, 'highlight').length,
  }));
  // The first run is cut after the ten characters of `Lease for `. Its black copy keeps the bold
  // but loses the highlight, while the kept piece stays highlighted; the second run never had a
  // highlight.
  assert.deepEqual(runs, [
    { text: 'Lease for ', black: false, bold: true, lit: 1 },
    { text: '██████', black: true, bold: true, lit: 0 },
    { text: '██', black: true, bold: true, lit: 0 },
    { text: ' of Springfield', black: false, bold: true, lit: 0 },
  ]);
  // Shading applies to a whole run, so here it would also cover the word before the name. The run
  // stays in one piece and just the eight characters change.
  const tabbed = doc.getElementsByTagNameNS(W, 'p')[1]!;
  assert.equal(tabbed.getElementsByTagNameNS(W, 'r').length, 1);
  assert.equal(tabbed.getElementsByTagNameNS(W, 't')[0]!.textContent, 'Signed ████████');
  assert.equal(tabbed.getElementsByTagNameNS(W, 'shd').length, 0);
});

test('black run properties sit in schema order, replacing what was there', () => {
  // `vanish` has to go, or the blocks would stay hidden, and `shd` has to land between `sz` and
  // `lang` rather than at the end.
  const doc = deps.parse(`<w:r ${NS}><w:rPr><w:b/><w:vanish/><w:color w:val="FF0000"/><w:sz w:val="24"/><w:lang w:val="en-US"/></w:rPr><w:t>x</w:t></w:r>`);
  rdBlackRun(doc.documentElement);
  const order = Array.from(doc.getElementsByTagNameNS(W, 'rPr')[0]!.childNodes).map((n) => (n as Element).localName);
  assert.deepEqual(order, ['b', 'color', 'sz', 'shd', 'lang']);
  // A run without properties gets a new `rPr`, which must come before the text because the schema
  // wants it as the first child.
  const bare = deps.parse(`<w:r ${NS}><w:t>x</w:t></w:r>`);
  rdBlackRun(bare.documentElement);
  assert.equal((bare.documentElement.firstChild as Element).localName, 'rPr');
});

test('a copy that still holds an approved find is refused; one split over paragraphs is not', async () => {
  const zip = new JSZip();
  zip.file('word/document.xml', wrap('<w:p><w:r><w:t>Carl</w:t></w:r></w:p><w:p><w:r><w:t>Doe</w:t></w:r></w:p>'));
  const apart = await zip.generateAsync({ type: 'uint8array' });
  // There is nothing to assert: the proof passes by returning and fails by throwing. The package
  // has no content types or relationships, so the proof must work from the parts alone.
  await proveDocx(apart, [find('Carl Doe')], deps);
  // The same archive gains one footer, so this part alone makes the difference. Its other case and
  // three blanks show that the proof ignores both when it compares.
  zip.file('word/footer1.xml', wrap('<w:p><w:r><w:t>carl   DOE</w:t></w:r></w:p>'));
  await assert.rejects(proveDocx(await zip.generateAsync({ type: 'uint8array' }), [find('Carl Doe')], deps), NotRemoved);
});
