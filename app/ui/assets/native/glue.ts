// The phone-shell glue: inside the phone app shell it hides desktop-only controls, turns downloads into
// the share sheet, adds haptics, keeps the status bar in the page's colours, adds Scan to a case's
// Documents tab and sends links that leave the application to the system browser.
import { addStyle } from '../app-core/styles';
import type { PhoneShell, ScanResult } from './port';
import { DEFAULT_BAR, HIDE_CSS, SCAN_FAILED, SHARE_FAILED, barStyle, hexColor, leavingAddress, safeName, scanName, scanToast } from './rules';

type PageWindow = Window & Record<string, any>;

export interface GlueDeps {
  win: PageWindow;
  shell: PhoneShell;
  now(): Date;
}

const messageOf = (e: unknown) => String((e as { message?: unknown } | null)?.message ?? e ?? '');
/**
 * A dismissed sheet or scanner is recognised by the word "cancel" in the error's message, in any
 * letter case. Callers treat it as a choice, not a failure.
 */
const cancelled = (e: unknown) => /cancel/i.test(messageOf(e));

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Spreading a whole file into one call could exceed the engine's limit on arguments, so it goes
  // in pieces of 32,768 bytes. A file of 100,000 bytes takes four passes. `btoa` needs one
  // character per byte, which `fromCharCode` gives.
  for (let i = 0; i < bytes.length; i += 32_768) binary += String.fromCharCode(...bytes.subarray(i, i + 32_768));
  return btoa(binary);
}

/**
 * Installs the page hooks once and returns the three functions that can also be called directly.
 * It replaces the anchor prototype's `click` and adds listeners without a way to remove them, so a
 * second call on the same window would stack them.
 */
export function installGlue({ win, shell, now }: GlueDeps) {
  const doc = win.document;
  const toast = (text: string) => win.ZV?.toast?.(text);
  const root = doc.documentElement;
  const platform = (() => {
    try {
      // A missing method, an empty answer and a thrown error all end as "ios", so the root element
      // gets a platform class in every case.
      return shell.platform?.() || 'ios';
    } catch {
      return 'ios';
    }
  })();
  root.classList.add('native-app', `native-${platform}`);
  addStyle(doc, 'zv-native-css', HIDE_CSS);

  // Resolves to false when the shell lacks files or sharing, and to true once the sheet was
  // opened, even if the user dismissed it. Other failures are thrown to the caller.
  async function shareBlob(file: Blob, name: string | null | undefined): Promise<boolean> {
    const { files, share } = shell;
    if (!files || !share) return false;
    const safe = safeName(name);
    // The sheet takes file addresses and not bytes, so the blob has to be written to the cache
    // first.
    const { uri } = await files.write({ path: safe, data: await base64Of(file), directory: 'cache', recursive: true });
    shell.haptics?.impactLight();
    try {
      await share.share({ title: safe, files: [uri] });
    } catch (e) {
      if (!cancelled(e)) throw e;
    }
    return true;
  }

  // Downloads: pages click a made link from script; such a link becomes the share sheet.
  const click = win.HTMLAnchorElement.prototype.click;
  // A normal `function` is needed here because `this` is the clicked link. Links marked as
  // downloads with a blob or data address are fetched and shared in the background, while `click`
  // itself returns at once. Other links go to the browser's own method.
  win.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    const href = this.href || '';
    if (this.hasAttribute('download') && /^(blob|data):/.test(href)) {
      const name = this.getAttribute('download');
      void (async () => {
        try {
          const blob = await (await win.fetch(href)).blob();
          await shareBlob(blob, name);
        } catch (e) {
          console.warn('Share sheet failed', e);
          toast(SHARE_FAILED);
        }
      })();
      return;
    }
    return click.call(this);
  };

  // Listens in the capture phase, so it runs before handlers on the clicked element and still
  // works when one of them stops the event.
  doc.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (t?.closest('#send, .send, .followups button')) shell.haptics?.impactLight();
    const link = t?.closest<HTMLAnchorElement>('a[href]');
    if (!link) return;
    const away = leavingAddress(link.getAttribute('href') ?? '', win.location.href, link.getAttribute('target'));
    if (!away) return;
    // Without this the page would follow the link as well as opening it outside.
    e.preventDefault();
    if (shell.browser) shell.browser.open(away);
    else win.open(away, '_blank', 'noopener');
  }, true);

  function paintBar(): void {
    const bar = shell.statusBar;
    if (!bar) return;
    let color: string | null = null;
    // Starts at the element two pixels below the top centre and climbs until `hexColor` accepts a
    // background. If no element gives one, the body, the root and the default colour follow in
    // that order.
    for (let el = doc.elementFromPoint(win.innerWidth / 2, 2); el && !color; el = el.parentElement) {
      color = hexColor(win.getComputedStyle(el).backgroundColor);
    }
    color ??= (doc.body && hexColor(win.getComputedStyle(doc.body).backgroundColor)) || hexColor(win.getComputedStyle(root).backgroundColor) || DEFAULT_BAR;
    bar.setStyle(barStyle(color));
    bar.setBackground(color);
  }
  const themeWatch = new win.MutationObserver(() => paintBar());
  // Colour changes are noticed through the `class` attribute of the root and the body. A change
  // made in another way needs a direct call to `paintBar`.
  themeWatch.observe(root, { attributes: true, attributeFilter: ['class'] });
  // The body may not exist yet while the document is loading, which is why this is called again on
  // DOMContentLoaded.
  const watchBody = () => doc.body && themeWatch.observe(doc.body, { attributes: true, attributeFilter: ['class'] });
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => (watchBody(), paintBar()));
  else (watchBody(), paintBar());
  win.addEventListener('load', () => win.setTimeout(paintBar, 50));

  // Scans or picks a document and posts it to the case named by `m` in the page address. Without a
  // scanner or a case it returns before touching the button.
  async function scanToMatter(button: HTMLButtonElement): Promise<void> {
    const scanner = shell.scanner;
    const caseId = new URLSearchParams(win.location.search).get('m');
    if (!scanner || !caseId) return;
    const label = button.textContent;
    try {
      const { camera } = await scanner.available();
      const result: ScanResult | null | undefined = camera ? await scanner.scan() : await scanner.pickImage();
      // Nothing came back, so there is nothing to post. The `finally` block still runs and leaves
      // the button as it was.
      if (!result || (!result.pdf && !result.text)) return;
      button.disabled = true;
      button.textContent = 'Adding…';
      const body: Record<string, unknown> = { name: scanName(now()), mime: 'application/pdf', text: result.text ?? '' };
      // `data` is sent when there is a PDF. A result with text alone is posted without it.
      if (result.pdf) body.data = result.pdf;
      await win.ZV.api(`/api/matters/${encodeURIComponent(caseId)}/docs`, { method: 'POST', body });
      shell.haptics?.notifySuccess();
      toast(scanToast(result.pages));
      if (typeof win.zvRefreshDocs === 'function') win.zvRefreshDocs();
    } catch (e) {
      if (!cancelled(e)) toast(SCAN_FAILED);
    } finally {
      button.disabled = false;
      button.textContent = label;
    }
  }

  function addScanButtons(): void {
    doc.querySelectorAll<HTMLElement>('#up-btn').forEach((up) => {
      // A button already in its group is skipped. This also ends the cycle with the observer,
      // which is called again for the nodes added here.
      if (up.parentElement?.classList.contains('zv-scan-group')) return;
      const scan = doc.createElement('button');
      scan.type = 'button';
      scan.className = 'btn ghost sm zv-scan';
      scan.textContent = 'Scan';
      scan.addEventListener('click', () => void scanToMatter(scan));
      const group = doc.createElement('span');
      group.className = 'zv-scan-group';
      // The group must take the button's place before the button moves into it. The other way
      // round, the button would already have left its spot and the group would not reach the page.
      up.replaceWith(group);
      group.append(scan, up);
    });
  }
  if (shell.scanner) {
    void shell.scanner.available().then(({ scanner }) => {
      if (!scanner) return;
      // The Documents tab may be drawn later or again, so the whole document is watched for new
      // nodes. The direct call below covers a button that is already there.
      new win.MutationObserver(addScanButtons).observe(doc.documentElement, { childList: true, subtree: true });
      addScanButtons();
    }, () => undefined);
  }

  return { shareBlob, paintBar, scanToMatter };
}
