// Styled PDFs, printed by a headless Chromium from the same style sheet and font files the pages
// draw with. The browser starts on the first print and stays for the next; without one, callers
// fall back to the plain PDF writer. The page it prints runs no script and fetches nothing but the
// shipped font files, which the printer answers itself.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { Marked } from 'marked';
import { chromium, type Browser, type Route } from 'playwright-core';
import { css, letterheadHtml } from '../../shared/docstyles';
import { fontFaceCss, fontFiles, styleFamilies } from '../../shared/font-files';
import type { Look } from './export';

const escHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// HTML written into the Markdown is printed as its text, as the Word file keeps it. A picture is
// printed only from a data address: the browser would otherwise read files of this machine into the PDF.
const markdown = new Marked({
  gfm: true,
  breaks: true,
  renderer: {
    html: (t) => escHtml(t.text),
    image: (t) => (/^data:image\/(png|jpeg|gif|webp);/i.test(t.href) ? `<img src="${escHtml(t.href)}" alt="${escHtml(t.text)}">` : escHtml(t.text)),
  },
});

/** Pixels per point at true print size. */
const PRINT_FACTOR = 1.333;

/** Where the printed page finds the font files: an address no network answers, only the printer. */
export const FONT_BASE = 'https://fonts.print.invalid/';

/** The page the browser prints: the style's fonts and sheet, the letterhead, then the document. */
export function printHtml(title: string, source: string, look: Look): string {
  const body = markdown.parse(source, { async: false }) as string;
  const head = look.letterhead ? letterheadHtml(look.letterhead, look.style) : '';
  // A print waits for the fonts (block), where a page on screen shows its text at once (swap).
  const faces = fontFaceCss(FONT_BASE, styleFamilies(look.style)).replace(/font-display:swap/g, 'font-display:block');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escHtml(title || 'Document')}</title>`
    + `<style>${faces}@page{size:letter;margin:1in}html,body{margin:0;background:#fff}\n${css(look.style, '.doc', PRINT_FACTOR)}</style></head>`
    + `<body><div class="doc">${head}${body}</div></body></html>`;
}

const fromHere = createRequire(import.meta.url);
const fontCache = new Map<string, Buffer | null>();

/**
 * The bytes of a shipped font file by its vendored name, read from the installed package and kept
 * only when they match their pin, as the build ships them; null for any other name.
 */
export function fontBytes(name: string): Buffer | null {
  if (fontCache.has(name)) return fontCache.get(name)!;
  const file = fontFiles().find((f) => f.name === name);
  let bytes: Buffer | null = null;
  if (file) {
    try {
      const read = readFileSync(fromHere.resolve(file.from));
      if (`sha384-${createHash('sha384').update(read).digest('base64')}` === file.pin) bytes = read;
    } catch {
      // a missing package prints in the fallback fonts of the style's lists
    }
  }
  fontCache.set(name, bytes);
  return bytes;
}

/** Answers the printed page's requests: a shipped font file, else nothing. */
export function answerPrint(route: Route): Promise<void> {
  const url = route.request().url();
  const bytes = url.startsWith(FONT_BASE) ? fontBytes(decodeURIComponent(url.slice(FONT_BASE.length))) : null;
  if (!bytes) return route.abort();
  // The printed page's own origin is opaque, so the font is offered to any.
  return route.fulfill({ status: 200, contentType: 'font/woff2', headers: { 'access-control-allow-origin': '*' }, body: bytes });
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The browser to print with: the setting, else Chromium on PATH, else none. */
export const findBrowser = (setting?: string | null): string | null => setting || onPath('chromium') || onPath('chromium-browser');

export interface PdfPrinter {
  /** The PDF's bytes, or null when no browser could print it. */
  print(html: string): Promise<Buffer | null>;
  close(): Promise<void>;
}

export function pdfPrinter(executable: string | null): PdfPrinter {
  let browser: Promise<Browser | null> | null = null;
  let closed = false;
  const start = () => {
    if (!executable || closed) return Promise.resolve(null);
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser ??= chromium.launch({ executablePath: executable, headless: true, chromiumSandbox: !isRoot })
      .then((b) => {
        // A browser that went away is started again on the next print.
        b.on('disconnected', () => { browser = null; });
        return b;
      })
      .catch(() => null);
    return browser;
  };
  return {
    async print(html) {
      const b = await start();
      if (!b) return null;
      const context = await b.newContext({ javaScriptEnabled: false, serviceWorkers: 'block' });
      try {
        await context.route('**/*', answerPrint);
        const page = await context.newPage();
        await page.setContent(html, { waitUntil: 'load' });
        return await page.pdf({ preferCSSPageSize: true, printBackground: true });
      } catch {
        return null;
      } finally {
        await context.close().catch(() => {});
      }
    },
    async close() {
      closed = true;
      const b = await browser;
      browser = null;
      await b?.close().catch(() => {});
    },
  };
}
