// Our own QR encoder (Model 2, byte mode, level M, versions 1–20) for the authenticator key
// address: the key never leaves the page to be drawn. Pure and stateless.

const MAX_VERSION = 20;
/**
 * Light margin in modules on each side of the drawn symbol. It is added when the SVG is written
 * and is not part of the grid.
 */
const QUIET = 2;

/** Level M per version 1–20: error correction codewords per block, and the number of blocks. */
const EC_PER_BLOCK = [10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26];
const BLOCKS = [1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16];

/**
 * The top bit of this polynomial is bit 10, so a division by it leaves ten bits. That is why
 * `formatBits` shifts ten times and tests bit 9.
 */
const FORMAT_POLY = 0x537;
const FORMAT_XOR = 0x5412;
const VERSION_POLY = 0x1f25;

/** Mask conditions by number, with x the column and y the row. */
const MASKS: readonly ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * The result of one encoding. `version`, `data`, `ec` and `scores` expose the intermediate steps,
 * while `dark` is the finished grid with the chosen mask and its format bits already applied.
 */
export interface QrSymbol {
  version: number;
  size: number;
  mask: number;
  /** Penalty score of each mask 0–7, as tried. */
  scores: number[];
  /** Data codewords before blocking (pad bytes included). */
  data: number[];
  /** Error correction codewords of each block, in block order. */
  ec: number[][];
  /** Row-major grid: `dark[y][x]`. */
  dark: boolean[][];
  /** Row-major grid of function modules (never masked). */
  fn: boolean[][];
}

/**
 * Counts the modules left over for codewords once the function patterns are taken out, then drops
 * the bits that don't fill a byte. Version 1 gives 208 / 8 = 26. From version 7 on, 36 modules go
 * to the two version blocks of 18.
 */
export const totalCodewords = (v: number): number => {
  let r = (16 * v + 128) * v + 64;
  if (v >= 2) {
    const a = Math.floor(v / 7) + 2;
    r -= (25 * a - 10) * a - 55;
    if (v >= 7) r -= 36;
  }
  return Math.floor(r / 8);
};

export const dataCapacity = (v: number): number => totalCodewords(v) - BLOCKS[v - 1]! * EC_PER_BLOCK[v - 1]!;

/**
 * Width of the length field. It grows at version 10, so the same text needs eight more header bits
 * there, and `versionFor` has to work it out anew for each version.
 */
const countBits = (v: number) => (v <= 9 ? 8 : 16);

/** The smallest version that holds `n` bytes, or null past version 20. */
export function versionFor(n: number): number | null {
  // Four mode bits, the length field and the bytes must fit. For 14 bytes that is 4 + 8 + 112 =
  // 124 of version 1's 128 bits, while 15 bytes need 132 and move on to version 2.
  for (let v = 1; v <= MAX_VERSION; v++) if (4 + countBits(v) + 8 * n <= 8 * dataCapacity(v)) return v;
  return null;
}

export function alignmentCentres(v: number): number[] {
  if (v < 2) return [];
  const size = 4 * v + 17;
  const a = Math.floor(v / 7) + 2;
  // The step is rounded up to an even number, and the centres are laid from the far edge back. Any
  // uneven gap therefore falls next to the fixed 6. Version 20 steps by 28 from 90 to 62 and 34,
  // leaving a gap of 28, while version 7 steps by 16 from 38 to 22.
  const step = 2 * Math.ceil((4 * v + 4) / (2 * a - 2));
  const out: number[] = [];
  for (let c = size - 7; out.length < a - 1; c -= step) out.unshift(c);
  return [6, ...out];
}

/**
 * Builds the bit stream of mode, length, bytes and terminator, then packs it into bytes and pads
 * to the version's data capacity. The version must come from `versionFor`, since nothing here
 * checks that the bytes fit.
 */
function dataCodewords(bytes: Uint8Array, v: number): number[] {
  const bits: number[] = [];
  const put = (value: number, width: number) => {
    for (let i = width - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, countBits(v));
  for (const b of bytes) put(b, 8);
  const capacity = 8 * dataCapacity(v);
  // The header is 12 or 20 bits long, so the stream stands at half a byte here and the four zero
  // bits complete it.
  put(0, Math.min(4, capacity - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const out: number[] = [];
  for (let i = 0; i < bits.length; i += 8) out.push(bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0));
  // The XOR flips the pad between 0xEC and 0x11, starting with 0xEC.
  for (let pad = 0xec; out.length < dataCapacity(v); pad ^= 0xec ^ 0x11) out.push(pad);
  return out;
}

// GF(2^8) with x^8 + x^4 + x^3 + x^2 + 1.
function gfMul(a: number, b: number): number {
  let r = 0;
  for (let i = 7; i >= 0; i--) {
    // Doubles `r` and, when its bit 7 was set, takes off 0x11d so that it stays within eight bits.
    // For example, 0x80 times 2 becomes 0x100 ^ 0x11d = 0x1d.
    r = (r << 1) ^ ((r >>> 7) * 0x11d);
    r ^= ((b >>> i) & 1) * a;
  }
  return r & 0xff;
}

/** Coefficients of the product of (x − α^i), i < degree, highest power first without its leading 1. */
function rsGenerator(degree: number): number[] {
  const g = new Array<number>(degree).fill(0);
  // Starts from the constant polynomial 1, and each pass of the outer loop multiplies in one more
  // root. Degree 2 goes from [0, 1] to [1, 1] to [3, 2].
  g[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      g[j] = gfMul(g[j]!, root);
      // `g[j + 1]` must still hold its value from before this pass, so `j` has to run upwards.
      if (j + 1 < degree) g[j] ^= g[j + 1]!;
    }
    root = gfMul(root, 0x02);
  }
  return g;
}

/**
 * Long division with a sliding window: the oldest remainder byte combined with the next data byte
 * gives the factor, and that multiple of the generator is subtracted by XOR. The result has as
 * many bytes as `gen`, in the order they are sent.
 */
function rsRemainder(data: number[], gen: number[]): number[] {
  const rem = new Array<number>(gen.length).fill(0);
  for (const b of data) {
    const factor = b ^ rem.shift()!;
    rem.push(0);
    for (let i = 0; i < gen.length; i++) rem[i] ^= gfMul(gen[i]!, factor);
  }
  return rem;
}

function blocksOf(data: number[], v: number): { blocks: number[][]; ec: number[][] } {
  const count = BLOCKS[v - 1]!;
  const e = EC_PER_BLOCK[v - 1]!;
  const total = totalCodewords(v);
  // Codewords that don't divide evenly go one each to the last blocks. Version 20 has 1085
  // codewords in 16 blocks: 1085 % 16 = 13, so 3 blocks hold 41 data bytes and 13 hold 42, which
  // makes 669.
  const shortCount = count - (total % count);
  const shortData = Math.floor(total / count) - e;
  const gen = rsGenerator(e);
  const blocks: number[][] = [];
  for (let i = 0, at = 0; i < count; i++) {
    const len = shortData + (i < shortCount ? 0 : 1);
    blocks.push(data.slice(at, at + len));
    at += len;
  }
  return { blocks, ec: blocks.map((b) => rsRemainder(b, gen)) };
}

function interleave(blocks: number[][], ec: number[][]): number[] {
  const out: number[] = [];
  const longest = Math.max(...blocks.map((b) => b.length));
  // Takes one byte from each block in turn. In the last round the shorter blocks have run out and
  // are skipped.
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.length) out.push(b[i]!);
  for (let i = 0; i < ec[0]!.length; i++) for (const r of ec) out.push(r[i]!);
  return out;
}

/**
 * Appends a ten-bit remainder to the mask number and applies the fixed XOR. Mask 1 gives 0x400 |
 * 0x137 = 0x537, and with 0x5412 that becomes 0x5125.
 */
export const formatBits = (mask: number): number => {
  const data = mask; // level M is 00
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * FORMAT_POLY);
  return ((data << 10) | rem) ^ FORMAT_XOR;
};

/**
 * The same division with a twelve-bit remainder and no final XOR. Version 7 gives 0x07c94.
 */
const versionBits = (v: number): number => {
  let rem = v;
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * VERSION_POLY);
  return (v << 12) | rem;
};

class Grid {
  readonly dark: boolean[][];
  readonly fn: boolean[][];
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.fn = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }
  /**
   * Sets the colour and marks the module as reserved, which keeps both `placeCodewords` and
   * `applyMask` away from it. A later call may recolour the same module.
   */
  setFn(x: number, y: number, dark: boolean) {
    this.dark[y]![x] = dark;
    this.fn[y]![x] = true;
  }
}

function drawFunctionPatterns(g: Grid, v: number) {
  const n = g.size;
  for (let i = 0; i < n; i++) {
    // The timing lines run the full length first, and the finders drawn afterwards overwrite their
    // ends.
    g.setFn(6, i, i % 2 === 0);
    g.setFn(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [[3, 3], [n - 4, 3], [3, n - 4]] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        // The outermost ring at distance 4 is the light separator, and part of it lies outside the
        // grid at every corner.
        if (x < 0 || y < 0 || x >= n || y >= n) continue;
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        g.setFn(x, y, d !== 2 && d !== 4);
      }
    }
  }
  const centres = alignmentCentres(v);
  const last = centres.length - 1;
  centres.forEach((cx, i) =>
    centres.forEach((cy, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) g.setFn(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }),
  );
  // Mask 0 is a placeholder. The call reserves the format modules before any codeword is placed,
  // and the real bits are drawn later over the same positions.
  drawFormat(g, 0);
  if (v >= 7) {
    const bits = versionBits(v);
    for (let i = 0; i < 18; i++) {
      const on = ((bits >>> i) & 1) === 1;
      const a = n - 11 + (i % 3);
      const b = Math.floor(i / 3);
      g.setFn(a, b, on);
      g.setFn(b, a, on);
    }
  }
}

/**
 * Writes the fifteen format bits twice: once around the upper-left finder, stepping over the
 * timing lines at 6, and once split between the other two finders. The module at (8, n - 8) is
 * dark for every mask.
 */
function drawFormat(g: Grid, mask: number) {
  const n = g.size;
  const bits = formatBits(mask);
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) g.setFn(8, i, bit(i));
  g.setFn(8, 7, bit(6));
  g.setFn(8, 8, bit(7));
  g.setFn(7, 8, bit(8));
  for (let i = 9; i < 15; i++) g.setFn(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) g.setFn(n - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) g.setFn(8, n - 15 + i, bit(i));
  g.setFn(8, n - 8, true);
}

function placeCodewords(g: Grid, codewords: number[]) {
  const n = g.size;
  let i = 0;
  for (let right = n - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the column pairs shift by one to its left and go on
    // as 5, 3, 1.
    if (right === 6) right = 5;
    // The direction alternates from pair to pair, starting upwards. With n = 21, right = 20 goes
    // up, 18 goes down, 8 goes up and 5 goes down.
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < n; step++) {
      const y = upward ? n - 1 - step : step;
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        if (g.fn[y]![x]) continue;
        // Bits go in with the highest first. Some versions have modules left after the last
        // codeword, such as seven in version 2. They stay light here but are masked like the
        // others.
        if (i < codewords.length * 8) g.dark[y]![x] = ((codewords[i >>> 3]! >>> (7 - (i & 7))) & 1) === 1;
        i++;
      }
    }
  }
}

function applyMask(g: Grid, mask: number) {
  const cond = MASKS[mask]!;
  // Flipping is its own inverse, so a second call with the same mask restores the grid. `qrSymbol`
  // relies on this while trying masks.
  for (let y = 0; y < g.size; y++) for (let x = 0; x < g.size; x++) if (!g.fn[y]![x] && cond(x, y)) g.dark[y]![x] = !g.dark[y]![x];
}

/** Runs of five or more, 2×2 blocks, and the dark share's distance from one half. */
export function penalty(dark: boolean[][]): number {
  const n = dark.length;
  let score = 0;
  const runs = (at: (i: number) => boolean) => {
    let len = 1;
    // Running to `i === n` closes a run that reaches the edge. A run of 5 adds 3, and a run of 7
    // adds 5.
    for (let i = 1; i <= n; i++) {
      if (i < n && at(i) === at(i - 1)) len++;
      else {
        if (len >= 5) score += len - 2;
        len = 1;
      }
    }
  };
  for (let k = 0; k < n; k++) {
    runs((i) => dark[k]![i]!);
    runs((i) => dark[i]![k]!);
  }
  for (let y = 0; y + 1 < n; y++) {
    for (let x = 0; x + 1 < n; x++) {
      const c = dark[y]![x];
      // Overlapping blocks count separately, so a solid 3×3 area adds 12.
      if (dark[y]![x + 1] === c && dark[y + 1]![x] === c && dark[y + 1]![x + 1] === c) score += 3;
    }
  }
  const total = n * n;
  const d = dark.reduce((acc, row) => acc + row.filter(Boolean).length, 0);
  // Adds 10 for each full five percent by which the dark share differs from one half. With 220
  // dark of 441, the difference is 10 / 441, which rounds down to 0.
  score += 10 * Math.floor(Math.abs(20 * d - 10 * total) / total);
  return score;
}

export function qrSymbol(text: string): QrSymbol {
  const bytes = new TextEncoder().encode(text);
  const version = versionFor(bytes.length);
  if (version === null) throw new Error('too long');
  const data = dataCodewords(bytes, version);
  const { blocks, ec } = blocksOf(data, version);
  const g = new Grid(4 * version + 17);
  drawFunctionPatterns(g, version);
  placeCodewords(g, interleave(blocks, ec));
  // Every mask is tried on the same grid. The format bits must be drawn before scoring because
  // they count towards the penalty, and the second `applyMask` returns the data modules to their
  // unmasked state for the next try.
  const scores = MASKS.map((_c, mask) => {
    applyMask(g, mask);
    drawFormat(g, mask);
    const s = penalty(g.dark);
    applyMask(g, mask);
    return s;
  });
  // `indexOf` finds the first minimum, so the lower mask number wins a tie.
  const mask = scores.indexOf(Math.min(...scores));
  applyMask(g, mask);
  drawFormat(g, mask);
  return { version, size: g.size, mask, scores, data, ec, dark: g.dark, fn: g.fn };
}

/** The SVG markup of the text's QR code; throws "too long" past 666 UTF-8 bytes. */
export function qrSvg(text: string): string {
  const { size, dark } = qrSymbol(text);
  const w = size + 2 * QUIET;
  let d = '';
  // Writes one closed unit square per dark module, moved in by the quiet margin. The light modules
  // show the white rectangle behind the path.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (dark[y]![x]) d += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${w}" shape-rendering="crispEdges" role="img" aria-label="Setup code to scan">` +
    `<rect width="100%" height="100%" fill="#fff"/><path fill="#000" d="${d}"/></svg>`
  );
}
