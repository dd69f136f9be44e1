// Styled PDFs, printed by a headless Chromium from the same style sheet the pages draw with. The
// browser starts on the first print and stays for the next; without one, callers fall back to the
// plain PDF writer. The page it prints runs no script and may fetch nothing.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { Marked } from 'marked';
import { chromium, type Browser } from 'playwright-core';
import { css, letterheadHtml } from '../../shared/docstyles';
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

/** The page the browser prints: the style's sheet, the letterhead, then the document. */
export function printHtml(title: string, source: string, look: Look): string {
  const body = markdown.parse(source, { async: false }) as string;
  const head = look.letterhead ? letterheadHtml(look.letterhead, look.style) : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escHtml(title || 'Document')}</title>`
    + `<style>@page{size:letter;margin:1in}html,body{margin:0;background:#fff}\n${css(look.style, '.doc', PRINT_FACTOR)}</style></head>`
    + `<body><div class="doc">${head}${body}</div></body></html>`;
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
        await context.route('**/*', (route) => route.abort());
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
