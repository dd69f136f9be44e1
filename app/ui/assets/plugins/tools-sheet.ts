// The Tools sheet: every allowed plug-in by group, searchable, with drill lists, the Library rows and
// Connections. One sheet at a time; a drill answer that comes after leaving its list is dropped.
import { GROUPS, type CurrentContext, type Descriptor, type Registry } from './registry';
import {
  CONNECTIONS_ROW, DRILL_FAILED, SEARCH_TOOLS, TOOLS_TITLE, connectionsShown, drillEmptyText, drillRows, libraryRows, toolTags, type DrillItem,
} from './surface-rules';
import { say } from './util';

/**
 * Loose shape for page objects whose members the compiler cannot vouch for, so the code below
 * tests them with `typeof` or `?.` before calling.
 */
type Rec = Record<string, any>;

export const SEARCH_FOCUS_MS = 40;
const CHEVRON = '<svg class="zvp-chev" viewBox="0 0 16 16" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M6 3l5 5-5 5"/></svg>';

/**
 * All that the sheet needs from the page comes through this port. `hub`, `core` and `context` are
 * functions, so each use reads the present state, and the first two may return undefined.
 */
export interface ToolsPort {
  doc: Document;
  win: Window & Rec;
  registry: Registry;
  context(): CurrentContext;
  hub(): Rec | undefined;
  core(): Rec | undefined;
  esc(v: unknown): string;
  svg(name: string, cls?: string): string;
  toast(text: string): void;
  userText(err: unknown): string;
  log(err: unknown): void;
  later(fn: () => void, ms: number): void;
  /** Starts a plug-in through `usePlugin` of `chat` in `ZV`, else `use`. */
  usePlugin(id: string, opts: Rec): unknown;
}

export interface ToolsHandle { close(): void; body: HTMLElement; el?: HTMLElement }

/**
 * Builds the sheet opener around one shared variable, openSheet. openTools draws the main list; a
 * row there starts its plug-in, opens a drill list in the same sheet, or closes the sheet and goes
 * to a page. Choosing a drill item closes the sheet and hands the item to the plug-in's `pick`.
 */
export function createToolsSheet(port: ToolsPort) {
  const { doc } = port;
  let openSheet: ToolsHandle | null = null;

  // Returns markup, so name, description and tags are escaped here. The icon from `port.svg` and
  // the chevron go in as markup. `more` adds the chevron for rows that lead to a further list or
  // page.
  function rowHtml(icon: string, name: string, desc: string, tags: string[], more: boolean): string {
    const { esc, svg } = port;
    const tagHtml = tags.map((t) => ` <span class="zvp-tag">${esc(t)}</span>`).join('');
    return `${svg(icon, 'i zvp-ti')}<span class="zvp-tt"><b>${esc(name)}</b>${tagHtml}<span class="zvp-td">${esc(desc)}</span></span>${more ? CHEVRON : ''}`;
  }

  // `html` is assigned to innerHTML, so callers must pass text that is already escaped, as rowHtml
  // returns it. Without a key no `data-row` is set, which is the case for drill items.
  function rowButton(html: string, more: boolean, choose: () => void, key = ''): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'zvp-trow';
    if (key) b.dataset.row = key;
    b.innerHTML = html;
    if (more) b.setAttribute('aria-haspopup', 'true');
    b.addEventListener('click', choose);
    return b;
  }

  // Uses textContent because drill group names come from plug-in data and must stay plain text.
  function heading(text: string): HTMLElement {
    const h = doc.createElement('h3');
    h.className = 'zvp-tg';
    h.textContent = text;
    return h;
  }

  // Returns undefined, with no sheet opened, when the hub has no `sheet` function or that function
  // gives back no handle. Callers must allow for that.
  function openTools(options?: Rec | null): ToolsHandle | undefined {
    const sheet = port.hub()?.sheet;
    if (typeof sheet !== 'function') return undefined;
    openSheet?.close();
    const opts = options && typeof options === 'object' ? options : {};
    // Read once per opening, so the "Needs a case" tags keep this answer through every redraw.
    // Drill and pick calls ask for the context afresh.
    const caseOpen = port.context().inCase;

    const body = doc.createElement('div');
    body.className = 'zvp-tools';
    body.innerHTML =
      `<div class="zvp-tsearch"><input type="search" class="zvp-tq" placeholder="${SEARCH_TOOLS}" aria-label="${SEARCH_TOOLS}" autocomplete="off" spellcheck="false">` +
      `<button type="button" class="zvp-tclear icon-btn" aria-label="Clear search" hidden>${port.svg('close')}</button></div>` +
      '<div class="zvp-thead" hidden></div><div class="zvp-tlist" role="group" aria-label="All tools"></div>';
    const field = body.querySelector<HTMLInputElement>('.zvp-tq')!;
    const clear = body.querySelector<HTMLButtonElement>('.zvp-tclear')!;
    const head = body.querySelector<HTMLElement>('.zvp-thead')!;
    const list = body.querySelector<HTMLElement>('.zvp-tlist')!;
    // Null means the main list is showing. An object with `loaded` false means a drill list is on
    // its way. The object's identity also serves as the token that tells a current answer from a
    // stale one.
    let drill: { p: Descriptor; items: DrillItem[]; loaded: boolean } | null = null;

    // The comparison in onClose lets a sheet clear openSheet only while it is still the current
    // one, so a late close of an older sheet cannot wipe the record of a newer one.
    const handle = sheet({ title: TOOLS_TITLE, label: TOOLS_TITLE, body, foot: null, wide: true, onClose: () => {
      if (openSheet === mine) openSheet = null;
    } }) as ToolsHandle | undefined;
    if (!handle) return undefined;
    const mine: ToolsHandle = handle;
    openSheet = mine;
    const close = () => mine.close();

    // Closes the sheet before the plug-in runs. The try block catches a direct throw and the
    // promise's catch a later rejection; both are logged without a message to the user.
    function start(p: Descriptor): void {
      close();
      try {
        void Promise.resolve(port.usePlugin(p.id, {})).catch((err) => port.log(err));
      } catch (err) {
        port.log(err);
      }
    }

    // Rebuilds the whole list from the field's text. Sections follow the order of GROUPS, and a
    // group with no match gets no heading. A plug-in whose group id is not in GROUPS does not
    // appear, even when it matches.
    function drawMain(): void {
      const q = field.value.trim();
      list.replaceChildren();
      const tools = port.registry.list({ surface: 'tools' });
      for (const g of GROUPS) {
        const found = tools.filter((d) => d.group === g.id && port.registry.matches(q, d));
        if (!found.length) continue;
        list.append(heading(g.label));
        for (const d of found) {
          // Having a `drill` function is what decides between opening a further list and starting
          // the plug-in at once. The same flag sets the chevron and `aria-haspopup`, so look and
          // behaviour agree.
          const more = typeof d.drill === 'function';
          list.append(rowButton(rowHtml(d.icon, String(d.name), String(d.desc ?? ''), toolTags(d, caseOpen), more), more, () => (more ? void openDrill(d) : start(d)), d.id));
        }
      }
      const lib = libraryRows(q);
      if (lib.length) {
        list.append(heading('Library'));
        for (const r of lib) {
          list.append(rowButton(rowHtml(r.icon, r.name, r.desc, [], true), true, () => {
            close();
            port.core()?.nav?.page?.('library', { tab: r.key });
          }, `library:${r.key}`));
        }
      }
      if (connectionsShown(q)) {
        list.append(heading('Connections'));
        list.append(rowButton(rowHtml(CONNECTIONS_ROW.icon, CONNECTIONS_ROW.name, CONNECTIONS_ROW.desc, [], true), true, () => {
          close();
          const zvp = port.win.ZVP;
          // Looked up at click time, so a connections sheet that was added after this list was
          // drawn is still used; the page is the fallback.
          if (typeof zvp?.connectionsSheet === 'function') zvp.connectionsSheet();
          else port.core()?.nav?.page?.('connections');
        }, 'connections'));
      }
      if (!list.children.length) {
        const none = doc.createElement('p');
        none.className = 'muted zvp-tnone';
        none.textContent = `No tools match “${q}”.`;
        list.append(none);
      }
    }

    // A heading is added whenever a named group differs from the last named one, without sorting.
    // Items in groups A, B, A therefore give three headings, so a plug-in should return its groups
    // together. An item with no group gets no heading and leaves the last group standing: A, none,
    // A gives one.
    function drawDrill(): void {
      if (!drill) return;
      const { p, items } = drill;
      const q = field.value;
      list.replaceChildren();
      const rows = drillRows(items, q);
      let lastGroup: string | null = null;
      for (const it of rows) {
        const group = it.group === undefined || it.group === null || it.group === '' ? null : String(it.group);
        if (group !== null && group !== lastGroup) {
          list.append(heading(group));
          lastGroup = group;
        }
        const icon = typeof it.icon === 'string' && it.icon ? it.icon : p.icon;
        list.append(rowButton(rowHtml(icon, String(it.label ?? ''), String(it.desc ?? ''), [], false), false, () => {
          close();
          // Starting from a resolved promise sends a direct throw from `pick` and a rejected
          // result to the same catch, where the error is logged and shown as a toast. The toast is
          // needed because the sheet has already closed.
          Promise.resolve()
            .then(() => (p.pick as Function)(it, port.context()))
            .catch((err: unknown) => {
              port.log(err);
              port.toast(say(err, undefined, port.userText));
            });
        }));
      }
      if (!rows.length) {
        const none = doc.createElement('p');
        none.className = 'muted zvp-tnone';
        none.textContent = drillEmptyText(items.length > 0, p.emptyDrill);
        list.append(none);
      }
    }

    // While a drill list loads, neither branch runs and the loading line stays. Text typed
    // meanwhile is not lost, as drawDrill reads the field when the items arrive.
    function redraw(): void {
      clear.hidden = field.value === '';
      if (drill?.loaded) drawDrill();
      else if (!drill) drawMain();
    }

    async function openDrill(p: Descriptor): Promise<void> {
      // A fresh object for each opening. Going back sets `drill` to null and another opening
      // replaces it, so the checks after the await fail for an old answer, whether it brought
      // items or an error.
      const mineDrill = { p, items: [] as DrillItem[], loaded: false };
      drill = mineDrill;
      head.hidden = false;
      head.innerHTML = `<div class="zvp-drill-h"><button type="button" class="icon-btn zvp-back" aria-label="Back to all tools">${port.svg('back')}</button><b>${port.esc(p.name)}</b></div>`;
      head.querySelector('.zvp-back')!.addEventListener('click', back);
      list.innerHTML = '<p class="muted zvp-tload">Loading…</p>';
      // The old text searched the main list, so it must not filter the new one. Setting the value
      // from code fires no input event, hence the clear button is hidden by hand.
      field.value = '';
      clear.hidden = true;
      field.placeholder = `Search ${String(p.name).toLowerCase()}`;
      // The clicked row was removed when the list was replaced, so focus is moved to a control
      // that still exists; otherwise keyboard users would lose their place.
      head.querySelector<HTMLElement>('.zvp-back')!.focus();
      let items: unknown;
      try {
        items = await (p.drill as Function)(port.context());
      } catch (err) {
        if (drill !== mineDrill) return;
        mineDrill.loaded = true;
        list.innerHTML = '';
        const line = doc.createElement('p');
        line.className = 'muted zvp-tload';
        line.textContent = say(err, DRILL_FAILED, port.userText);
        list.append(line);
        return;
      }
      if (drill !== mineDrill) return;
      // An answer that is not an array counts as empty, and entries that are not objects are
      // dropped: `[null, 'a', { label: 'B' }]` leaves one item. drawDrill can then read the fields
      // of each entry freely.
      mineDrill.items = Array.isArray(items) ? (items.filter((x) => x && typeof x === 'object') as DrillItem[]) : [];
      mineDrill.loaded = true;
      drawDrill();
    }

    // Clearing `drill` comes first: it makes any pending answer stale and puts redraw back on the
    // main list.
    function back(): void {
      drill = null;
      head.hidden = true;
      head.replaceChildren();
      field.placeholder = SEARCH_TOOLS;
      field.value = '';
      clear.hidden = true;
      drawMain();
      field.focus();
    }

    // Collected anew for each key press, because every redraw replaces the rows. The back button
    // counts as the first stop while a drill list is open.
    const buttons = (): HTMLElement[] => {
      const backBtn = head.hidden ? null : head.querySelector<HTMLElement>('.zvp-back');
      return [...(backBtn ? [backBtn] : []), ...list.querySelectorAll<HTMLElement>('.zvp-trow')];
    };

    field.addEventListener('input', redraw);
    clear.addEventListener('click', () => {
      field.value = '';
      redraw();
      field.focus();
    });
    // Enter picks the top match without leaving the field. Backspace goes back only from a drill
    // list and only when the field is already empty, so it never takes the place of deleting text.
    field.addEventListener('keydown', (e) => {
      const rows = list.querySelectorAll<HTMLElement>('.zvp-trow');
      if (e.key === 'ArrowDown' && rows[0]) {
        e.preventDefault();
        rows[0].focus();
      } else if (e.key === 'Enter' && rows[0]) {
        e.preventDefault();
        rows[0].click();
      } else if (e.key === 'Backspace' && field.value === '' && drill) {
        e.preventDefault();
        back();
      }
    });
    // Handles keys that bubble up from the rows and the back button. The field has its own
    // listener, and the clear button is not in the list, so both are left alone. Down stops at the
    // last entry, while Up from the first returns to the field.
    body.addEventListener('keydown', (e) => {
      const at = e.target as HTMLElement;
      if (at === field) return;
      const all = buttons();
      const i = all.indexOf(at);
      if (i < 0) return;
      let next: HTMLElement | null | undefined;
      if (e.key === 'ArrowDown') next = all[Math.min(i + 1, all.length - 1)];
      else if (e.key === 'ArrowUp') next = i === 0 ? field : all[i - 1];
      else if (e.key === 'Home') next = all[0];
      else if (e.key === 'End') next = all[all.length - 1];
      if (!next) return;
      e.preventDefault();
      next.focus();
    });

    drawMain();
    const target = typeof opts.drill === 'string' ? port.registry.get(opts.drill) : null;
    // openDrill swaps the main list for the loading line at once, before its first wait. An
    // unknown id, or a plug-in without a drill, leaves the main list showing. The delayed focus
    // checks `isConnected` because the sheet may be gone by then.
    if (target && typeof target.drill === 'function') void openDrill(target);
    else port.later(() => field.isConnected && field.focus(), SEARCH_FOCUS_MS);
    return mine;
  }

  // `current` is a function so that callers see the sheet open at that moment, not the null that
  // held when this object was made.
  return { openTools, current: () => openSheet };
}
