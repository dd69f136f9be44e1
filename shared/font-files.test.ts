import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FONTS } from './docstyles';
import { facesOf, fontFaceCss, fontFiles } from './font-files';

test('facesOf reads the upright and italic weights a family request names', () => {
  const cases: [string, string[]][] = [
    ['EB+Garamond:ital,wght@0,400;0,500;0,600;0,700;1,400', ['normal 400', 'normal 500', 'normal 600', 'normal 700', 'italic 400']],
    // The optical-size axis is the file's own; the faces are still told by `ital` and `wght`.
    ['Source+Serif+4:ital,opsz,wght@0,8..60,400;0,8..60,600;0,8..60,700;1,8..60,400', ['normal 400', 'normal 600', 'normal 700', 'italic 400']],
    ['Inter:wght@400;500;600;700', ['normal 400', 'normal 500', 'normal 600', 'normal 700']],
  ];
  // The comparison is strict about order: faces come out as the request lists them.
  for (const [request, faces] of cases) assert.deepEqual(facesOf(request).map((f) => `${f.style} ${f.weight}`), faces, request);
  assert.equal(facesOf('Source+Serif+4:ital,opsz,wght@0,8..60,400')[0]!.family, 'Source Serif 4');
});

test('every web font of the styles has faces under the first name of its font list', () => {
  const sheet = fontFaceCss('vendor/');
  for (const [key, font] of Object.entries(FONTS)) {
    if (!font.google) continue;
    // A browser finds a web font by this name, so it must equal the family in the request.
    const family = /^'([^']+)'/.exec(font.css)?.[1];
    const faces = facesOf(font.google).length;
    // Splitting gives one piece more than there are matches. Each face has two rules, one per
    // subset.
    assert.equal(sheet.split(`font-family:'${family}';`).length - 1, faces * 2, key);
  }
  // Only the faces asked for ship: no cyrillic, greek or unasked weight.
  assert.equal(fontFiles().length, 56);
  // The 56 files are 28 faces in two subsets.
  assert.ok(fontFiles().every((f) => /^[a-z0-9-]+@\d+\.\d+\.\d+\/[a-z0-9-]+-latin(-ext)?-\d{3}-(normal|italic)\.woff2$/.test(f.name)), 'file names');
});

test('fontFaceCss gives only the asked families, each file at the base address with its subset', () => {
  const rules = fontFaceCss('https://print.invalid/', ['Inter']).trim().split('\n');
  // Four weights in two subsets.
  assert.equal(rules.length, 8);
  assert.ok(rules.every((r) => r.startsWith("@font-face{font-family:'Inter';font-style:normal;")));
  assert.match(rules[0]!, /src:url\(https:\/\/print\.invalid\/inter@5\.3\.1\/inter-latin-400-normal\.woff2\) format\('woff2'\);unicode-range:U\+0000-00FF,/);
  assert.match(rules[1]!, /inter-latin-ext-400-normal\.woff2\) format\('woff2'\);unicode-range:U\+0100-02BA,/);
  // An empty list selects no family, whereas leaving the argument out selects them all.
  assert.equal(fontFaceCss('x/', []), '\n');
});
