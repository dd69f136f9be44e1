// Third-party browser files the pages load from the application's own `vendor/` folder, copied
// from the installed packages once they match their pinned digests, with a table of those digests.
// Pages that load a vendored ES module do so through their import map, which the build pins to it.
import { createHash } from 'node:crypto';
import { buildSync } from 'esbuild';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { FONT_SHEET, fontFaceCss, fontVendorFiles } from '../shared/font-files';

/**
 * What is copied: the file's name in `vendor/`, its path under node_modules, and the digest it must
 * have. A pin changes only together with the package version, after the new files were checked.
 */
export const VENDOR: readonly { name: string; from: string; pin: string }[] = [
  { name: 'three.module.js', from: 'three/build/three.module.js', pin: 'sha384-T/E3B9AvPtLn5PKD7aTSFqizQcA4kHDfU0lub7u0fvM4w9BMGcSb3yI7r5LqMAMn' },
  { name: 'three.core.js', from: 'three/build/three.core.js', pin: 'sha384-drH6BueSlcvoXCwAqWkNJvXwu2Ax3mnGOmZnIXaomedIw+uXSP9Bf/XIUINgLUW+' },
  { name: 'three.LICENSE', from: 'three/LICENSE', pin: 'sha384-dZIEXnc8kDiJUEWlKdsN+V7yvZT/HbLEL7IFgYWNSRkA0ErUhU5jIL71XpYCHvDY' },
  // Markdown parser and sanitiser, loaded in page heads; the libraries the workspace loads on demand.
  // Each sits in a folder named for the package and its exact version.
  { name: 'marked@18.2.1/marked.umd.js', from: 'marked/lib/marked.umd.js', pin: 'sha384-eGsnYqMR1DwKM8Hap0jzlzZulA9iLneQ1yxDuryiYhQd2xn7qVXF+6yXoP7plj95' },
  { name: 'dompurify@3.4.18/purify.min.js', from: 'dompurify/dist/purify.min.js', pin: 'sha384-lkArbWjiZKuE+bzKbj1vOEF7DKYBDNvgwZMCt5OH8bdRB92zpzyNska9Q/XKPHQD' },
  { name: 'pdfjs-dist@5.6.205/pdf.worker.min.mjs', from: 'pdfjs-dist/build/pdf.worker.min.mjs', pin: 'sha384-r+v7valyP+Zngo8+Z4PXjhQQPVmnAGB76tYU0BRrtcyH5ueek2POzl/YQtvRmVBB' },
  { name: 'tesseract.js@7.0.0/tesseract.min.js', from: 'tesseract.js/dist/tesseract.min.js', pin: 'sha384-2BQ3U3OdKOb0Uczxqr41I9UvZkzr4V9Hv8uSzMMZAlmhsFClvdZX5wi5fDCzG+tM' },
  { name: 'tesseract.js@7.0.0/worker.min.js', from: 'tesseract.js/dist/worker.min.js', pin: 'sha384-iUyp1FxLBc4DYaSwxT1/G6elMdSh3vvQffNSmMiySoXDpk2XfS9ZcM4RjPSiqiw3' },
  { name: 'tesseract.js-core@7.0.0/tesseract-core-lstm.wasm.js', from: 'tesseract.js-core/tesseract-core-lstm.wasm.js', pin: 'sha384-ljppwjVnA7rpAU/v9enQiR6pXDStaEAYw9I+7ddiEynJcmDNnjHCmcvizBeO3cSA' },
  { name: 'tesseract.js-core@7.0.0/tesseract-core-simd-lstm.wasm.js', from: 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js', pin: 'sha384-1PHRxr8cs/w6IDh6HZYHEHS+Li9cfjahWYKnioD1xvjs7wZD20qpwhD2+ZvhDmHU' },
  { name: 'tesseract-eng@1.0.0/eng.traineddata.gz', from: '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz', pin: 'sha384-JI+fraGAoc5GBGIliuqzHRnP1nJyrukg5ggNSBv/TO+YOVj+6Te6XXQOx7ia10xq' },
  { name: 'mammoth@1.13.0/mammoth.browser.min.js', from: 'mammoth/mammoth.browser.min.js', pin: 'sha384-8NWE3bZDrmRI4IePMoQaEoLhAQ1MmRMJkdNgnGiHRFanTqsFKr0TmK6aSZvFJ/PO' },
  { name: 'jszip@3.10.2/jszip.min.js', from: 'jszip/dist/jszip.min.js', pin: 'sha384-DdGlNq+wVXAn83gXqwyeFHB7iyXy6L0rLrNzgDmhKWPjiJLg9vj6qosYmZmkMfQ+' },
  { name: 'pdf-lib@1.17.1/pdf-lib.min.js', from: 'pdf-lib/dist/pdf-lib.min.js', pin: 'sha384-weMABwrltA6jWR8DDe9Jp5blk+tZQh7ugpCsF3JwSA53WZM9/14PjS5LAJNHNjAI' },
  { name: 'docx-preview@0.4.1/docx-preview.min.js', from: 'docx-preview/dist/docx-preview.min.js', pin: 'sha384-DifWB1GSGsQgwTegPEbGdEMnGZpmfhUsx9A3WuHv+rfQVCFXMhawW/v4AZcP1FzL' },
  // The document styles' web fonts (only the faces and subsets they use) with their licences.
  ...fontVendorFiles(),
];

export const TABLE = 'integrity.json';

export function sri(bytes: Uint8Array): string {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
}

const IMPORT_MAP = /(<script\s+type="importmap"\s*>)([\s\S]*?)(<\/script>)/gi;

/** Adds the pinned digest of every vendored script to each import map of a page. */
export function pinImportMaps(html: string, table: Record<string, string>): string {
  return html.replace(IMPORT_MAP, (_all, open: string, body: string, close: string) => {
    const map = JSON.parse(body) as { imports?: Record<string, string>; integrity?: Record<string, string> };
    const integrity: Record<string, string> = { ...map.integrity };
    for (const [name, digest] of Object.entries(table)) if (name.endsWith('.js')) integrity[`./vendor/${name}`] = digest;
    return open + JSON.stringify({ ...map, integrity }) + close;
  });
}

/** Copies the vendored files into `<uiDir>/vendor/`, writes the digest table and pins the pages' import maps. */
export function vendor(root: string, uiDir: string, files: typeof VENDOR = VENDOR): Record<string, string> {
  const dir = join(uiDir, 'vendor');
  mkdirSync(dir, { recursive: true });
  const table: Record<string, string> = {};
  for (const { name, from, pin } of files) {
    const bytes = readFileSync(join(root, 'node_modules', from));
    const digest = sri(bytes);
    // An installed file that differs from its pin is never shipped: the build stops instead.
    if (digest !== pin) throw new Error(`vendor: node_modules/${from} does not match its pinned digest (${pin}); got ${digest}`);
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), bytes);
    table[name] = digest;
  }
  writeFileSync(join(dir, TABLE), JSON.stringify(table, null, 2) + '\n');
  for (const page of readdirSync(uiDir)) {
    if (!page.endsWith('.html')) continue;
    const html = readFileSync(join(uiDir, page), 'utf8');
    const pinned = pinImportMaps(html, table);
    if (pinned !== html) writeFileSync(join(uiDir, page), pinned);
  }
  return table;
}

/**
 * Writes the font sheet the pages link as `/css2?family=…`: the host answers files, not queries, so
 * the one sheet holds every shipped face and each page's browser fetches only the faces it draws with.
 */
export function writeFontSheet(uiDir: string): void {
  writeFileSync(join(uiDir, FONT_SHEET), fontFaceCss('vendor/'));
}

/**
 * Libraries that ship only ES modules but are loaded as classic scripts: the pinned source is
 * bundled into one script under `global`, and the bundle is what the table pins.
 */
export const CLASSIC: readonly { name: string; from: string; pin: string; global: string }[] = [
  { name: 'pdfjs-dist@5.6.205/pdf.min.js', from: 'pdfjs-dist/build/pdf.min.mjs', pin: 'sha384-sfVIUNurWp6s9lXJDrPCvC2JDtjF871M0ER6b5/miQp0vmd0DMcYNG9T/P3JWHSk', global: 'pdfjsLib' },
  // The shared-text library of live drafting, with the small helper package it imports.
  { name: 'yjs@13.6.33/yjs.js', from: 'yjs/dist/yjs.mjs', pin: 'sha384-MrNgsInj/Zy2eL2OeltL614lxWavE46hqoSp+91uNF3oMC3hdlznR9Az9UgsFi1U', global: 'Y' },
];

/** Bundles the classic-script copies into `<uiDir>/vendor/` and adds them to the digest table. */
export function vendorClassic(root: string, uiDir: string, table: Record<string, string>, files: typeof CLASSIC = CLASSIC): Record<string, string> {
  const dir = join(uiDir, 'vendor');
  for (const { name, from, pin, global } of files) {
    const src = join(root, 'node_modules', from);
    const digest = sri(readFileSync(src));
    if (digest !== pin) throw new Error(`vendor: node_modules/${from} does not match its pinned digest (${pin}); got ${digest}`);
    const out = join(dir, name);
    mkdirSync(dirname(out), { recursive: true });
    // The module's Node-only branches read import.meta; in a page script it is empty, as intended.
    buildSync({ entryPoints: [src], outfile: out, bundle: true, format: 'iife', globalName: global, platform: 'browser', target: 'chrome120', legalComments: 'none', logLevel: 'error' });
    table[name] = sri(readFileSync(out));
  }
  writeFileSync(join(dir, TABLE), JSON.stringify(table, null, 2) + '\n');
  return table;
}

const VENDOR_SCRIPT = /<script\b([^>]*?)\ssrc="(?:\.\/)?vendor\/([^"]+)"([^>]*)>/gi;

/** Gives each `<script src="vendor/…">` of a page its pinned digest; an unknown file stops the build. */
export function pinScriptTags(html: string, table: Record<string, string>): string {
  return html.replace(VENDOR_SCRIPT, (_all, before: string, name: string, after: string) => {
    const digest = table[name];
    if (!digest) throw new Error(`vendor: a page loads vendor/${name}, which is not vendored`);
    const rest = (before + after).replace(/\s(?:integrity|crossorigin)(?:="[^"]*")?/gi, '');
    return `<script${rest} src="vendor/${name}" integrity="${digest}" crossorigin="anonymous">`;
  });
}

/** Pins the vendored script tags of every page in the UI folder. */
export function pinPages(uiDir: string, table: Record<string, string>): void {
  for (const page of readdirSync(uiDir)) {
    if (!page.endsWith('.html')) continue;
    const html = readFileSync(join(uiDir, page), 'utf8');
    const pinned = pinScriptTags(html, table);
    if (pinned !== html) writeFileSync(join(uiDir, page), pinned);
  }
}
