// The case screen: opening a case (only the latest of overlapping opens draws), its header and
// actions, the tab bar, showing a tab through the tab table, and reloading the open case.
import { crumb, type CaseDetail, type PagePort } from '../cases/port';
import { isGeneralOf, sameId } from '../cases/rules';
import { focusWhenShown } from '../../app-core/uncovered';
import { stepIndex } from '../../hub-shell/dialogs';
import { TABS, TAB_BUTTONS, caseAddress, chips, confirmsDelete, deletePrompt, generalCrumb, shows, tabCounts, tabKey } from './tabs';

/**
 * openForm receives the open case's matter for editing. loadMatters is awaited after a status
 * change or a deletion, and a failure of it is ignored there. renderList runs once the new case is
 * in S.cur.
 */
export interface ScreenDeps {
  openForm(matter?: unknown): unknown;
  loadMatters(): Promise<void>;
  renderList(): void;
}

/**
 * Goes into the tab pane as HTML without escaping, so it has to stay plain text.
 */
export const SECTION_MISSING = 'This section is not available right now.';
// Sections without a tab button, reached from the menu so the keyboard gets there too.
const MENU_TABS: readonly (readonly [string, string])[] = [['deadlines', 'Deadlines'], ['notes', 'Notes'], ['email', 'E-mail']];

const DOTS = '<svg class="i" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false" fill="currentColor"><circle cx="3.5" cy="8" r="1.3"/><circle cx="8" cy="8" r="1.3"/><circle cx="12.5" cy="8" r="1.3"/></svg>';

/**
 * Holds two pieces of state across draws, the open counter and the menu cleanup. The handlers that
 * wireHeader attaches live on the drawn elements and go away when openMatter replaces them.
 */
export function createScreen(port: PagePort, deps: ScreenDeps) {
  const { doc } = port;
  const $ = (id: string) => doc.getElementById(id);
  // Number of the newest open. If case A takes 1 and case B then takes 2, A's late reply compares
  // 1 with 2 and returns without drawing.
  let opening = 0;
  // Removes the open menu's listeners from the document; null while the menu is closed. It lives
  // outside wireHeader because openMatter has to call it when it replaces a header whose menu is
  // still open.
  let closeMenu: (() => void) | null = null;

  const isGeneral = (d: CaseDetail | null) => isGeneralOf(d?.matter, port.me().user?.id);

  // Returns the header as an HTML string, with the title and chip texts escaped. openMatter
  // searches it for the exact text of the opening header tag to add `hidden` for general chats, so
  // changing that tag here means changing it there too.
  function headerMarkup(d: CaseDetail): string {
    const esc = port.core().esc;
    const m = d.matter;
    // The chip style goes into the class attribute unescaped, which holds because chips() returns
    // just '', 'warn' or 'alarm' for it.
    const chipRow = chips(m).map(([text, style]) => `<span class="chip${style ? ` ${style}` : ''}">${esc(text)}</span>`).join('');
    return `<header class="case-head"><div class="case-id"><h1 class="case-title" tabindex="-1">${esc(m.title)}</h1><div class="chips">${chipRow}</div></div>`
      + '<div class="case-actions"><button type="button" class="btn" data-act="edit">Edit</button>'
      + '<button type="button" class="btn" data-act="export">Export</button>'
      + `<span class="case-more"><button type="button" class="btn icon" data-act="more" aria-label="More case actions" title="More case actions" aria-haspopup="menu" aria-expanded="false">${DOTS}</button>`
      + `<div class="case-menu" role="menu" aria-label="More case actions" hidden><button type="button" role="menuitem" data-act="status">${m.status === 'closed' ? 'Reopen case' : 'Close case'}</button>`
      + '<button type="button" role="menuitem" class="danger" data-act="delete">Delete permanently…</button>'
      + '<div class="sep" role="separator"></div>'
      + MENU_TABS.map(([key, label]) => `<button type="button" role="menuitem" data-act="tab" data-to="${key}">${label}</button>`).join('')
      + '</div></span></div></header>';
  }

  function tabBarMarkup(): string {
    const esc = port.core().esc;
    return TAB_BUTTONS.map((b) => `<button type="button" class="tab" data-tab="${esc(b.key)}">${esc(b.label)}</button>`).join('');
  }

  // Can run repeatedly on the same tab bar: it reuses an existing badge instead of adding a second
  // one. Chat has no entry in the counts, so its lookup gives undefined and no badge appears.
  function drawCounts(d: CaseDetail): void {
    const counts = tabCounts(d);
    doc.querySelectorAll<HTMLElement>('#tabs [data-tab]').forEach((btn) => {
      const count = counts[btn.dataset.tab ?? ''];
      let badge = btn.querySelector<HTMLElement>('.badge');
      // Also clears an old badge, for example when the last draft is gone and the count drops from
      // 1 to 0.
      if (!shows(count)) return void badge?.remove();
      if (!badge) {
        badge = doc.createElement('span');
        badge.className = 'badge';
        btn.append(badge);
      }
      badge.textContent = String(count);
    });
  }

  // Attaches one listener to the header and one to the tab bar, and both find the clicked button
  // through its data attribute. Call it once per drawn screen, since a second call would run each
  // action twice.
  function wireHeader(screen: HTMLElement, d: CaseDetail): void {
    const menu = screen.querySelector<HTMLElement>('.case-menu');
    const more = screen.querySelector<HTMLElement>('[data-act="more"]');
    const items = () => Array.from(menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    // Opening focuses the first item and registers the document listeners; closing runs closeMenu
    // to remove them. Closing an already closed menu does nothing harmful, because closeMenu is
    // null by then. With refocus, focus returns to the button that opened the menu.
    const setMenu = (open: boolean, refocus = false) => {
      if (!menu || !more) return;
      menu.hidden = !open;
      more.setAttribute('aria-expanded', String(open));
      if (open) {
        // The button itself is excluded: this listener runs in the capture phase, so it would
        // close the menu first and the button's own click would then open it again.
        const outside = (e: Event) => {
          if (!menu.contains(e.target as Node) && !more.contains(e.target as Node)) setMenu(false);
        };
        // Listens in the capture phase, so stopping Escape here keeps it from handlers further
        // down the page. Tab closes the menu but is not cancelled, so the browser still moves the
        // focus.
        const escape = (e: KeyboardEvent) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            setMenu(false, true);
          } else if (e.key === 'Tab' && menu.contains(e.target as Node)) setMenu(false);
          else if (menu.contains(e.target as Node)) {
            const list = items();
            // A null result means the key does not move through the menu, and it keeps its normal
            // effect. With no item focused, indexOf passes -1.
            const next = stepIndex(e.key, list.indexOf(doc.activeElement as HTMLElement), list.length);
            if (next === null) return;
            e.preventDefault();
            list[next]!.focus();
          }
        };
        items()[0]?.focus();
        doc.addEventListener('click', outside, true);
        doc.addEventListener('keydown', escape, true);
        closeMenu = () => {
          doc.removeEventListener('click', outside, true);
          doc.removeEventListener('keydown', escape, true);
        };
      } else {
        closeMenu?.();
        closeMenu = null;
        if (refocus) more.focus();
      }
    };
    const actions: Record<string, () => unknown> = {
      edit: () => deps.openForm(d.matter),
      export: () => exportCase(d),
      // The current hidden state is the wanted open state: hidden true opens the menu, hidden
      // false closes it. Without a menu element, false is passed and setMenu returns early.
      more: () => setMenu(menu?.hidden ?? false),
      // The comma closes the menu first and then yields the promise of toggleStatus.
      status: () => (setMenu(false), toggleStatus(d)),
      delete: () => (setMenu(false), deleteCase(d)),
    };
    // Closing the menu hides the item that had focus, so focus is moved to the tab pane, where the
    // chosen section appears.
    const go = (el: HTMLElement) => {
      setMenu(false);
      switchTab(el.dataset.to ?? 'chat');
      doc.querySelector<HTMLElement>('#tabview')?.focus();
    };
    // Tab items are handled apart from the actions table because they need the clicked element's
    // data-to. The hasOwn check keeps inherited names such as toString from being called as
    // actions.
    screen.querySelector('.case-head')?.addEventListener('click', (e) => {
      const el = (e.target as Element | null)?.closest<HTMLElement>('[data-act]');
      const act = el?.dataset.act;
      if (el && act === 'tab') go(el);
      else if (act && Object.hasOwn(actions, act)) void actions[act]!();
    });
    screen.querySelector('#tabs')?.addEventListener('click', (e) => {
      const key = (e.target as Element | null)?.closest<HTMLElement>('[data-tab]')?.dataset.tab;
      if (key) switchTab(key);
    });
  }

  async function exportCase(d: CaseDetail): Promise<void> {
    const core = port.core();
    core.toast('Preparing the export…');
    try {
      await core.download(`/api/matters/${encodeURIComponent(String(d.matter.id))}/export`);
    } catch (e) {
      core.toast(port.zvMsg(e) || 'Zorvik couldn’t export this case. Try again.');
    }
  }

  // Flips the status the screen was drawn with: closed becomes open, anything else becomes closed.
  // After a successful PATCH the case is opened again on the current tab, which fetches it anew
  // and so redraws the chips and the menu label.
  async function toggleStatus(d: CaseDetail): Promise<void> {
    const reopening = d.matter.status === 'closed';
    const core = port.core();
    try {
      await core.api(`/api/matters/${encodeURIComponent(String(d.matter.id))}`, { method: 'PATCH', body: { status: reopening ? 'open' : 'closed' } });
    } catch (e) {
      // the case stays as it was
      core.toast(port.zvMsg(e) || (reopening ? 'Zorvik couldn’t reopen this case. Try again.' : 'Zorvik couldn’t close this case. Try again.'));
      return;
    }
    // A failed list reload is swallowed so that the case is still redrawn with its new status.
    await deps.loadMatters().catch(() => undefined);
    await openMatter(d.matter.id, port.S().tab);
  }

  async function deleteCase(d: CaseDetail): Promise<void> {
    // The web view's own box: the answer must be exactly DELETE, untrimmed.
    if (!confirmsDelete(port.prompt(deletePrompt(d.matter.title)))) return;
    const core = port.core();
    try {
      await core.api(`/api/matters/${encodeURIComponent(String(d.matter.id))}`, { method: 'DELETE' });
    } catch (e) {
      core.toast(port.zvMsg(e) || 'Zorvik couldn’t delete this case. Try again.');
      return;
    }
    core.toast('Case deleted');
    await deps.loadMatters().catch(() => undefined);
    // The deleted case is still in S.cur at this point; leaving its screen is left to showHome,
    // which is skipped if the page does not provide it.
    await port.zv('showHome')?.();
  }

  // Fetches the case, then updates the shared state, the list, the address and the top bar before
  // drawing the screen and handing over to switchTab. Nothing on the screen changes until the
  // reply has arrived and proved to be the latest.
  async function openMatter(id: unknown, tab = 'chat'): Promise<void> {
    const S = port.S();
    const mine = ++opening;
    // The template is kept when the same case is opened again, as after a status change, or when
    // no case was open.
    if (S.cur && !sameId(S.cur.matter?.id, id)) delete S.template;
    let d: CaseDetail;
    try {
      d = await port.core().api<CaseDetail>(`/api/matters/${encodeURIComponent(String(id))}`);
    } catch (e) {
      // A failed open that has been overtaken stays silent, since its message would appear over
      // the newer case.
      if (mine === opening) port.core().toast(port.zvMsg(e) || 'That case could not be opened. Try again.');
      return;
    }
    // A later open has started: only the latest request draws.
    if (mine !== opening) return;
    // Has to happen before the markup is replaced: the menu's listeners sit on the document and
    // would outlive the old header.
    closeMenu?.();
    closeMenu = null;
    // Set before renderList and switchTab run, because switchTab takes the case id for the address
    // from S.cur.
    S.cur = d;
    S.tab = tab;
    S.attach = [];
    deps.renderList();

    // Read before the address is changed below. The flag passed to port.history is true if the
    // address already names this case, or if it names a chat and the current thread belongs to
    // this case.
    const here = new URLSearchParams(port.search());
    const chatOfCase = here.has('chat') && S.thread != null && sameId(S.thread.matter_id, d.matter.id);
    port.history(caseAddress(d.matter.id, tabKey(tab)), sameId(here.get('m'), d.matter.id) || chatOfCase);

    const general = isGeneral(d);
    crumb(port, general ? generalCrumb(S.thread?.title) : d.matter.title);
    port.hub()?.caseOpened?.(d.matter);
    try {
      // The practice kit's timer is preferred, with the page's own as fallback. An exception from
      // either must not stop the case from being drawn.
      (port.zvp('drawTimer') ?? port.zv('drawTimer'))?.();
    } catch {
      /* the timer display is the practice kit's */
    }

    const view = $('view');
    if (view) {
      view.innerHTML = `<div class="case-screen${general ? ' is-general' : ''}" id="case-screen">`
        + headerMarkup(d).replace('<header class="case-head">', `<header class="case-head"${general ? ' hidden' : ''}>`)
        + `<nav id="tabs" class="tabs" aria-label="Case sections"${general ? ' hidden' : ''}>${tabBarMarkup()}</nav>`
        + '<div id="tabview" tabindex="-1"></div></div>';
      const screen = $('case-screen')!;
      wireHeader(screen, d);
      drawCounts(d);
      // Focus that was on the replaced screen (or nowhere) lands on the case's heading.
      const active = doc.activeElement;
      // General chats are left out because their heading sits in a hidden header and could not
      // take focus.
      if (!general && (!active || active === doc.body)) focusWhenShown(doc, port, () => screen.querySelector<HTMLElement>('.case-title'), 0);
    }
    switchTab(tab);
  }

  // Normalises the key, marks the matching button, updates the address and schedules the renderer.
  // A section without a button, such as notes, leaves the whole bar unmarked. Alias example:
  // `documents` becomes `docs`, and that is what S.tab and the address hold.
  function switchTab(key: string): void {
    const S = port.S();
    const tab = tabKey(key);
    S.tab = tab;
    doc.querySelectorAll<HTMLElement>('#tabs [data-tab]').forEach((b) => {
      const on = b.dataset.tab === tab;
      b.classList.toggle('on', on);
      if (on) b.setAttribute('aria-current', 'true');
      else b.removeAttribute('aria-current');
    });
    if (S.cur) port.history(caseAddress(S.cur.matter.id, tab), true);
    const view = $('tabview');
    // Chat gets no loading text; the pane keeps its content until renderChat replaces it.
    if (view && tab !== 'chat') view.innerHTML = '<div class="tab-loading muted">Loading…</div>';
    // tabKey returns a key of TABS, falling back to `chat`, so this lookup finds an entry.
    const entry = TABS[tab]!;
    // After the current work, so a renderer that fails at once is treated like one that fails later.
    port.setTimeout(() => {
      // Looked up when the timer fires, not when the tab is chosen, so a renderer registered in
      // between is found.
      const render = entry.from === 'zvp' ? port.zvp(entry.fn) : port.zv(entry.fn);
      if (typeof render !== 'function') {
        // A screen this page does not have: saying it is loading would never come true.
        if (port.S().tab === tab && $('tabview')) $('tabview')!.innerHTML = `<div class="tab-error"><p>${SECTION_MISSING}</p></div>`;
        return;
      }
      // Calling render inside then() turns a synchronous throw into a rejection. Both handlers go
      // into one then(), so an error in threadChanged is not shown as a failed section.
      Promise.resolve()
        .then(() => render())
        .then(
          () => {
            if (port.S().tab === tab) port.hub()?.threadChanged?.();
          },
          (e: unknown) => {
            // The user has moved to another tab, and its pane must not be overwritten by this
            // error.
            if (port.S().tab !== tab) return;
            const pane = $('tabview');
            if (!pane) return;
            const esc = port.core().esc;
            pane.innerHTML = `<div class="tab-error"><p>${esc(port.zvMsg(e) || 'This section is still loading.')}</p><button type="button" class="btn" data-retry>Try again</button></div>`;
            pane.querySelector('[data-retry]')?.addEventListener('click', () => switchTab(tab));
          },
        );
    }, 0);
  }

  // Fetches the open case again and updates the badges; the header is not redrawn. Without an
  // argument the current tab is rendered again, a key switches to that tab, and null stops after
  // the badges. A failed request rejects to the caller.
  async function refreshCur(tab?: string | null): Promise<void> {
    const S = port.S();
    if (!S.cur) return;
    const d = await port.core().api<CaseDetail>(`/api/matters/${encodeURIComponent(String(S.cur.matter.id))}`);
    // Another case opened meanwhile: this reply is not its detail.
    if (!sameId(port.S().cur?.matter?.id, d.matter?.id)) return;
    S.cur = d;
    drawCounts(d);
    if (tab === null) return;
    switchTab(tab ?? S.tab);
  }

  return { openMatter, switchTab, refreshCur };
}
