// The document viewer: one Markdown document as a styled page in the side panel, with its version
// line, Share or export (Word, PDF, copy, signature), Edit for a case draft and its earlier versions.
import { say, waitFor } from '../plugins/util';
import { DEFAULT_TITLE, EDIT_FAILED, EXPORT_FAILED, exportBody, olderNotice, versionCount, versionItem, versionLine } from './viewer-text';

type Rec = Record<string, any>;

/**
 * The delay, in milliseconds, between opening the panel and moving focus to the document area.
 */
export const FOCUS_DELAY_MS = 80;
/**
 * The time limit, in milliseconds, that Edit gives the page to become ready for openDraft;
 * EDIT_STEP_MS is the pause handed to the same wait.
 */
export const EDIT_WAIT_MS = 4000;
export const EDIT_STEP_MS = 80;
/**
 * This id marks the style element so that addStyles can tell it is already in the document.
 */
export const VIEWER_STYLE_ID = 'zvv-css';

/**
 * A usable draftId adds the Edit button and starts a load of the draft. Given markdown takes
 * precedence over the loaded body, while matterId is just the fallback for the draft's own
 * matter_id.
 */
export interface ViewerOptions {
  title?: string;
  subtitle?: string;
  markdown?: string;
  draftId?: unknown;
  matterId?: unknown;
  onClose?: () => void;
}

/**
 * The four lookups are functions, called again at each use, so a part of the page that loads after
 * the viewer is still found and one that is absent reads as undefined.
 */
export interface ViewerPort {
  doc: Document;
  win: Window;
  plug(): Rec | undefined;
  core(): Rec | undefined;
  hub(): Rec | undefined;
  zv(): Rec | undefined;
  userText(err: unknown): string;
  log(err: unknown): void;
}

/**
 * Wrapping selectors in :where gives them zero specificity, so an ordinary page rule overrides
 * them wherever it stands. Among these rules order alone decides: the back button's display:none
 * must follow the general bar button rule, and the [hidden] rule must follow the notice's
 * display:flex or the notice would stay visible.
 */
const CSS = `
:where(.zvv){display:flex;flex-direction:column;height:100%;min-height:0}
:where(.zvv-bar){display:flex;align-items:center;gap:6px;padding:10px 12px;border-bottom:1px solid var(--line,#e7e5e4);min-height:52px;box-sizing:border-box}
:where(.zvv-tt){flex:1;min-width:0}
:where(.zvv-tt h2){margin:0;font-size:15px;font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
:where(.zvv-sub){display:block;margin:2px 0 0;padding:0;border:0;background:none;font:inherit;font-size:12px;color:var(--muted,#57534e);text-align:left}
:where(button.zvv-sub){cursor:pointer;text-decoration:underline;text-underline-offset:2px}
:where(.zvv-bar > button){display:inline-flex;align-items:center;gap:6px;min-height:32px;min-width:32px;justify-content:center;padding:0 10px;border:1px solid transparent;border-radius:8px;background:none;color:inherit;font:inherit;font-size:13px;cursor:pointer}
:where(.zvv-bar > button:hover,.zvv-bar > button:focus-visible){background:rgba(120,113,108,.12)}
:where(.zvv-bar button:focus-visible,.zvv-doc:focus-visible){outline:2px solid var(--focus,#2563eb);outline-offset:1px}
:where(.zvv-bar .zvv-share){border-color:#d6d3d1}
:where(.zvv-back){display:none}
:where(.zvpn.full .zvv-back){display:inline-flex}
:where(.zvv-doc){flex:1;min-height:0;overflow:auto;padding:20px;background:#f5f5f4}
:where(body.dark) :where(.zvv-doc){background:#0c0a09}
:where(.zvv-notice){display:flex;align-items:center;gap:10px;margin:0 auto 12px;max-width:720px;padding:8px 12px;border-radius:8px;background:#fef3c7;color:#78350f;font-size:13px}
:where(.zvv-notice[hidden]){display:none}
:where(.zvv-notice button){margin-left:auto;border:1px solid currentColor;border-radius:8px;background:none;color:inherit;font:inherit;font-size:12px;padding:3px 10px;cursor:pointer}
:where(.zvv-paper){box-sizing:border-box;max-width:720px;margin:0 auto;padding:48px 56px;background:#fff;color:#1c1917;border-radius:4px;box-shadow:0 1px 3px rgba(28,25,23,.12),0 8px 24px rgba(28,25,23,.06);font-family:Georgia,"Times New Roman",serif;font-size:15px;line-height:1.6;overflow-wrap:anywhere}
:where(.zvv-paper h1,.zvv-paper h2,.zvv-paper h3){line-height:1.3;margin:1.2em 0 .5em}
:where(.zvv-paper > :first-child){margin-top:0}
`;

export function createViewer(port: ViewerPort) {
  const { doc, win } = port;
  // When the plug-in object is missing this gives an empty object, so calling download on it
  // throws inside exportAs and ends as a toast, while the optional copyText call does nothing.
  const util = (): Rec => port.plug()?.util ?? {};
  const toast = (text: string) => {
    try {
      port.core()?.toast?.(text);
    } catch {
      /* a toast that fails changes nothing */
    }
  };
  // Errors from the viewer's actions become one toast here; the background draft load logs
  // instead.
  const fail = (err: unknown, fallback?: string) => toast(say(err, fallback, port.userText));

  function addStyles(): void {
    // Opening a second viewer reuses the first one's style element.
    if (doc.getElementById(VIEWER_STYLE_ID)) return;
    const style = doc.createElement('style');
    style.id = VIEWER_STYLE_ID;
    style.textContent = CSS;
    (doc.head ?? doc.documentElement).append(style);
  }

  function button(cls: string, label: string, icon?: string): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = cls;
    const svg = port.plug()?.svg;
    // The icon must go in before the label, since setting innerHTML replaces whatever the button
    // already holds.
    if (icon && typeof svg === 'function') b.innerHTML = String(svg(icon));
    const span = doc.createElement('span');
    span.textContent = label;
    b.append(span);
    return b;
  }

  // Without a hub menu the first item runs at once: Share then downloads Word, and the version
  // line opens the first version listed. An empty list does nothing in that case.
  function menu(anchor: HTMLElement, items: { label: string; run: () => unknown }[], label: string): void {
    const show = port.hub()?.menu;
    if (typeof show === 'function') show(anchor, items, { label, align: 'end' });
    else void items[0]?.run();
  }

  // Returns the host's handle, or null when there is no usable host or it declines to open. The
  // given text is painted before opening, and a draft's record arrives later and updates the same
  // elements.
  function open(opts: ViewerOptions = {}): Rec | null {
    const host = port.plug()?.panelHost;
    if (!host || typeof host.open !== 'function') return null;
    addStyles();
    const title = String(opts.title || DEFAULT_TITLE);
    const given = typeof opts.subtitle === 'string' ? opts.subtitle : '';
    // Undefined, null and the empty string all mean no draft, but 0 remains a valid id. Later
    // checks therefore compare with null instead of testing truthiness.
    const draftId = opts.draftId !== undefined && opts.draftId !== null && opts.draftId !== '' ? opts.draftId : null;
    // Holds the text now on the page. paint is what updates it, and export, copy and signature
    // read it when clicked, so they act on an older version while that one is showing.
    let shown = typeof opts.markdown === 'string' ? opts.markdown : '';
    let draft: Rec | null = null;
    let versions = 1;

    const el = doc.createElement('div');
    el.className = 'zvv';
    const bar = doc.createElement('div');
    bar.className = 'zvv-bar';
    const back = button('zvv-back', 'Back to chat', 'back');
    const tt = doc.createElement('div');
    tt.className = 'zvv-tt';
    const h2 = doc.createElement('h2');
    h2.textContent = title;
    // Reassignable because loadDraft swaps this paragraph for a button when the draft has more
    // than one version.
    let sub: HTMLElement = doc.createElement('p');
    sub.className = 'zvv-sub';
    sub.textContent = given;
    sub.hidden = !given;
    tt.append(h2, sub);
    const share = button('zvv-share', 'Share or export');
    share.setAttribute('aria-haspopup', 'menu');
    const edit = draftId !== null ? button('zvv-edit', 'Edit') : null;
    const close = button('zvv-x', '', 'close');
    close.setAttribute('aria-label', 'Close document');
    close.title = 'Close';
    bar.append(back, tt, share, ...(edit ? [edit] : []), close);

    const area = doc.createElement('div');
    area.className = 'zvv-doc';
    // Makes the scrolling area focusable, which both keyboard scrolling and the delayed focus call
    // below depend on.
    area.tabIndex = 0;
    area.setAttribute('role', 'document');
    area.setAttribute('aria-label', title);
    const notice = doc.createElement('div');
    notice.className = 'zvv-notice';
    notice.hidden = true;
    const noticeText = doc.createElement('span');
    const current = doc.createElement('button');
    current.type = 'button';
    current.textContent = 'Show current';
    notice.append(noticeText, current);
    const paper = doc.createElement('article');
    paper.className = 'zvv-paper';
    area.append(notice, paper);
    el.append(bar, area);

    // Records the text first, then renders it through the page's Markdown function, or as plain
    // text when there is none. Styling comes last because it works on the rendered paper, and its
    // failure leaves the text readable.
    const paint = (markdown: string) => {
      shown = markdown;
      const md = port.core()?.md;
      if (typeof md === 'function') paper.innerHTML = String(md(markdown));
      else paper.textContent = markdown;
      try {
        port.zv()?.panelTools?.styleDoc?.(paper, undefined, markdown);
      } catch {
        /* the page keeps its plain look */
      }
    };
    paint(shown);

    // Nothing below is wired up unless the host really opened a panel, as the listeners and the
    // draft load need its handle.
    const handle = host.open({ title, body: el, bare: true, onClose: opts.onClose, focus: null });
    if (!handle) return null;
    // Reads the handle afresh each time, so code resuming after a delay or a request sees whether
    // the panel has closed meanwhile.
    const closed = () => !!handle.closed;
    const shut = () => void handle.close(true);
    close.addEventListener('click', shut);
    back.addEventListener('click', shut);
    win.setTimeout(() => {
      if (closed()) return;
      try {
        area.focus({ preventScroll: true });
      } catch {
        /* focus is a nicety */
      }
    }, FOCUS_DELAY_MS);

    // Evaluated at click time because the draft may load after the menu is built. The loaded
    // draft's case wins over the one passed in.
    const caseOf = () => draft?.matter_id ?? opts.matterId;

    async function exportAs(format: 'docx' | 'pdf'): Promise<void> {
      try {
        // With no style available this is undefined, and exportBody then leaves the field out.
        const style = port.zv()?.panelTools?.curDocStyle?.();
        await util().download('/api/orv/export', exportBody(shown, format, title, style));
      } catch (err) {
        fail(err, EXPORT_FAILED);
      }
    }

    const items = [
      { label: 'Download as Word', run: () => exportAs('docx') },
      { label: 'Download as PDF', run: () => exportAs('pdf') },
      { label: 'Copy text', run: () => util().copyText?.(shown) },
      {
        label: 'Send for signature',
        run: () => {
          const opt: Rec = { document: { title, body: shown }, matterId: caseOf() };
          if (draftId !== null) opt.draftId = draftId;
          // Wrapping the result lets one catch handle a rejected promise even though use may be
          // missing or return a plain value.
          return Promise.resolve(port.plug()?.use?.('esign', opt)).catch((err) => fail(err));
        },
      },
    ];
    share.addEventListener('click', () => menu(share, items, 'Share or export'));

    edit?.addEventListener('click', async () => {
      try {
        // Reuses the loaded record, or requests it when the background load has not finished or
        // has failed, so Edit does not depend on loadDraft.
        const rec = draft ?? (await port.core()!.api(`/api/drafts/${encodeURIComponent(String(draftId))}`))?.draft;
        const matterId = rec?.matter_id ?? opts.matterId;
        // The panel is closed before navigation begins, so if a later step fails the lawyer sees
        // the toast without the viewer.
        await handle.close(true);
        const nav = port.core()?.nav;
        // Without a known case or a case opener this step is skipped, and the wait below runs
        // against the page as it stands.
        if (matterId !== undefined && matterId !== null && typeof nav?.openCase === 'function') await nav.openCase(matterId, 'drafts');
        // Both conditions are needed: the function may exist before the tab area it is paired with
        // here has been put in the page.
        const ready = await waitFor(() => typeof port.zv()?.openDraft === 'function' && !!doc.getElementById('tabview'), EDIT_WAIT_MS, (fn, ms) => win.setTimeout(fn, ms), Date.now, EDIT_STEP_MS);
        // A timeout joins the same path as a failed request, with EDIT_FAILED as the fallback
        // wording.
        if (!ready) throw new Error('');
        await port.zv()!.openDraft(rec?.id ?? draftId);
      } catch (err) {
        fail(err, EDIT_FAILED);
      }
    });

    current.addEventListener('click', () => {
      // The notice appears only through the version menu, which is built after draft is set, so
      // the current body is at hand without another request.
      paint(String(draft?.body ?? ''));
      notice.hidden = true;
    });

    // The page and notice change only after the reply arrives, so a failed request leaves the text
    // already on screen and adds a toast.
    async function showVersion(version: unknown): Promise<void> {
      try {
        const reply = await port.core()!.api(`/api/drafts/${encodeURIComponent(String(draftId))}/versions/${encodeURIComponent(String(version))}`);
        // The panel can close while the request is pending; a late reply is then dropped.
        if (closed()) return;
        paint(String(reply?.version?.body ?? ''));
        noticeText.textContent = olderNotice(version, versions);
        notice.hidden = false;
      } catch (err) {
        fail(err);
      }
    }

    // The list is requested on each click instead of being kept. A reply without an array becomes
    // an empty list.
    async function listVersions(anchor: HTMLElement): Promise<void> {
      try {
        const reply = await port.core()!.api(`/api/drafts/${encodeURIComponent(String(draftId))}/versions`);
        if (closed()) return;
        const list: Rec[] = Array.isArray(reply?.versions) ? reply.versions : [];
        menu(anchor, list.map((v) => ({ label: versionItem(v), run: () => showVersion(v.version) })), 'Versions');
      } catch (err) {
        fail(err);
      }
    }

    async function loadDraft(): Promise<void> {
      let rec: Rec | null = null;
      try {
        rec = (await port.core()!.api(`/api/drafts/${encodeURIComponent(String(draftId))}`))?.draft ?? null;
      } catch (err) {
        // A failed load is logged without a toast, since the viewer can still show and export the
        // text it was given.
        port.log(err);
        return;
      }
      if (!rec || closed()) return;
      draft = rec;
      // The stored body is painted only when no text was passed in, so the caller's wording is not
      // replaced.
      if (!opts.markdown && typeof rec.body === 'string' && rec.body) paint(rec.body);
      versions = versionCount(rec.versions);
      const line = versionLine(versions, given);
      // With 3 versions and the subtitle "Draft" the line reads "Version 3 · Draft" and becomes a
      // button that lists them. A single version has nothing to choose from, so it stays plain
      // text.
      if (versions > 1) {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = 'zvv-sub';
        b.textContent = line;
        b.setAttribute('aria-haspopup', 'menu');
        b.addEventListener('click', () => void listVersions(b));
        sub.replaceWith(b);
        sub = b;
      } else {
        sub.textContent = line;
        // The paragraph starts hidden when no subtitle was given, and now it has a version to
        // show.
        sub.hidden = false;
      }
    }
    // Not awaited, so open returns its handle straight away and the version line fills in later.
    if (draftId !== null) void loadDraft();

    return handle;
  }

  return { open };
}
