/*
 * Checks the QR encoder from several directions: a worked example with its exact codewords and
 * scores, the capacity edges of the versions, the fixed patterns, the format values and a round
 * trip through jsQR. The round trip renders the SVG markup to pixels itself, so the path text is
 * tested along with the symbol. The helpers depend on the exact form of that markup and on
 * `dark[y][x]` order, and a change to either has to be made in both places.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import jsQR from 'jsqr';
import { alignmentCentres, formatBits, penalty, qrSvg, qrSymbol } from './qr';

const hex = (xs: number[]) => xs.map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** Renders the markup's modules to pixels and reads them back with an independent decoder. */
function decode(svg: string): string | null {
  // The back-reference accepts a square viewBox and nothing else. For "abc" it gives 25: 21
  // modules plus 2 on each side.
  const w = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)![1]);
  const scale = 4;
  const margin = 4; // the caller's white margin around the picture
  const side = (w + 2 * margin) * scale;
  // Filling with 255 starts the picture as opaque white, so the loops below need to darken only
  // the modules.
  const px = new Uint8ClampedArray(side * side * 4).fill(255);
  const d = /<path fill="#000" d="([^"]*)"/.exec(svg)![1]!;
  // The pattern must match the path that `qrSvg` writes. A module drawn in another form would be
  // left white and the decode would fail.
  for (const [, xs, ys] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const x0 = (Number(xs) + margin) * scale;
    const y0 = (Number(ys) + margin) * scale;
    for (let y = y0; y < y0 + scale; y++) {
      for (let x = x0; x < x0 + scale; x++) {
        const i = (y * side + x) * 4;
        // Red, green and blue go to 0 while the fourth byte stays 255, which keeps the pixel
        // opaque black.
        px[i] = px[i + 1] = px[i + 2] = 0;
      }
    }
  }
  // Null means that no code was found. An empty text comes back as '' because `??` replaces
  // nothing but null and undefined.
  return jsQR(px, side, side)?.data ?? null;
}

/** How many 5×5 alignment patterns (dark ring, light ring, dark centre) the symbol holds. */
function alignmentCount(text: string): number {
  const { dark, version } = qrSymbol(text);
  const cs = alignmentCentres(version);
  let count = 0;
  for (const cx of cs) {
    for (const cy of cs) {
      let match = true;
      // Distance 1 from the centre must be light, and distances 0 and 2 dark. One wrong module
      // rejects the whole pattern.
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) if (dark[cy + dy]![cx + dx] !== (Math.max(Math.abs(dx), Math.abs(dy)) !== 1)) match = false;
      // The finder corners are not alignment patterns even where the shape would fit.
      const onFinder = (cx === 6 && cy === 6) || (cx === 6 && cy === cs.at(-1)) || (cx === cs.at(-1) && cy === 6);
      if (match && !onFinder) count++;
    }
  }
  return count;
}

test('the worked example "abc"', () => {
  const s = qrSymbol('abc');
  assert.equal(s.version, 1);
  // Mode 4, count 03, then 61 62 63, all shifted by half a byte, give 40 36 16 26 3. The
  // terminator completes 30, and pad bytes fill up to 16.
  assert.equal(hex(s.data), '40 36 16 26 30 EC 11 EC 11 EC 11 EC 11 EC 11 EC');
  assert.equal(hex(s.ec[0]!), '69 E9 F2 4F 70 16 A7 87 AB B7');
  // The lowest of the eight scores is 278 at index 2, which is the mask expected next.
  assert.deepEqual(s.scores, [300, 333, 278, 335, 302, 324, 299, 315]);
  assert.equal(s.mask, 2);
  assert.equal(s.dark.flat().filter(Boolean).length, 220);
  const svg = qrSvg('abc');
  assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 25 25" shape-rendering="crispEdges" role="img" aria-label="Setup code to scan"><rect width="100%" height="100%" fill="#fff"\/><path fill="#000" d="M2 2h1v1h-1zM3 2h1v1h-1z/);
  assert.equal([...svg.matchAll(/h1v1h-1z/g)].length, 220);
  // Without its own width and height the root element takes its size from the page.
  assert.doesNotMatch(/^<svg[^>]*>/.exec(svg)![0], /\b(width|height)=/);
});

test('the chosen mask has the lowest score, the lower number winning a tie, and the drawn symbol scores it', () => {
  const texts = ['abc', '', 'otpauth://totp/Zorvik:ana%40firm.example?secret=JBSWY3DPEHPK3PXP', 'x'.repeat(300), ...Array.from({ length: 40 }, (_, i) => `code ${i}`)];
  for (const text of texts) {
    const { scores, mask, dark } = qrSymbol(text);
    assert.equal(scores.length, 8);
    // Masks numbered below the winner must score strictly more, while later ones may equal it.
    scores.forEach((score, other) => assert.ok(other < mask ? score > scores[mask]! : score >= scores[mask]!, `${text}: mask ${mask} over ${other}`));
    assert.equal(penalty(dark), scores[mask], text);
  }
});

test('version boundaries, measured in UTF-8 bytes', () => {
  const cases: [string, number][] = [
    ['', 1],
    ['a'.repeat(14), 1],
    ['a'.repeat(15), 2],
    ['a'.repeat(106), 6],
    ['a'.repeat(107), 7],
    ['a'.repeat(180), 9],
    ['a'.repeat(213), 10],
    ['a'.repeat(666), 20],
    ['é'.repeat(7), 1], // 14 bytes
    ['é'.repeat(8), 2], // 8 letters but 16 bytes
  ];
  for (const [text, version] of cases) assert.equal(qrSymbol(text).version, version, `${text.length} characters`);
  // Version 20 holds 5352 data bits. 666 bytes need 4 + 16 + 5328 = 5348, and one more byte needs
  // 5356.
  assert.throws(() => qrSvg('a'.repeat(667)), { message: 'too long' });
  assert.throws(() => qrSvg('é'.repeat(334)), { message: 'too long' });
});

test('the empty text is count 0, terminator, then pad bytes', () => {
  assert.equal(hex(qrSymbol('').data.slice(0, 4)), '40 00 EC 11');
});

test('alignment patterns and version information', () => {
  assert.equal(alignmentCount('abc'), 0);
  assert.deepEqual(alignmentCentres(7), [6, 22, 38]);
  assert.deepEqual(alignmentCentres(20), [6, 34, 62, 90]);
  // Version 7 has three centres per axis, so nine positions, less the three that fall on finders.
  assert.equal(alignmentCount('a'.repeat(107)), 6);
  // Version 7's block beside the upper-right finder: bit i at column size − 11 + i mod 3, row i / 3.
  const s = qrSymbol('a'.repeat(107));
  let bits = 0;
  // Reading from bit 17 down to bit 0 rebuilds the number with its highest bit first.
  for (let i = 17; i >= 0; i--) bits = (bits << 1) | (s.dark[Math.floor(i / 3)]![s.size - 11 + (i % 3)] ? 1 : 0);
  assert.equal(bits, 0x07c94);
});

test('format information of every mask', () => {
  assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 7].map(formatBits), [0x5412, 0x5125, 0x5e7c, 0x5b4b, 0x45f9, 0x40ce, 0x4f97, 0x4aa0]);
});

test('an independent decoder reads what was drawn', () => {
  const secret = 'otpauth://totp/Zorvik:ana%40firm.example?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Zorvik';
  for (const text of ['abc', '', secret, 'Ünïcødé — “quotes”', 'x'.repeat(300), 'y'.repeat(666)]) {
    assert.equal(decode(qrSvg(text)), text, `${text.slice(0, 20)}… (${text.length})`);
  }
});
