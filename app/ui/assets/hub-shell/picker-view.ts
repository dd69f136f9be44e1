// The case picker sheet (`pickCase` of `ZVHub`): a normal mode that chooses a case or "No case"
// with a client, and a locked mode that only shows the chat's case.
import { esc } from '../app-core/dom';
import type { SafeStore } from '../app-core/store';
import type { HubContext, MatterRecord } from './context';
import type { Dialogs } from './dialogs';
import type { Svg } from './markup';
import { matches, pickerLineMarkup, pickerLines, recentCases, type RecentChatLike } from './picker';
import { parseRecentCases } from './recent';
import { sameId } from './tables';

/**
 * `current` preselects a case by id, and `locked` switches to the view that only shows it. A
 * `client` given here, even an empty one, overrides the client remembered for the chat.
 */
export interface PickOptions {
  current?: string | number | null;
  locked?: boolean;
  client?: string | null;
  title?: string;
}

/**
 * A null `matter` means "No case" was chosen, and only then can `client` be filled. Dismissing the
 * sheet gives null in place of this whole object.
 */
export interface PickResult {
  matter: MatterRecord | null;
  client: string;
}

export interface PickerDeps {
  ready(): Promise<unknown>;
  ctx(): HubContext | null;
  store: SafeStore;
  dialogs: Dialogs;
  svg: Svg;
  recentRows(): readonly RecentChatLike[];
  newChat(opts: { matterId: string | number }): Promise<unknown>;
  home(): Promise<unknown>;
}

export function createPicker(d: PickerDeps) {
  // Prefers the full list from the context. If that function is absent, throws or returns
  // something other than an array, the cases already loaded are used, and failing those an empty
  // list.
  async function allCases(c: HubContext): Promise<MatterRecord[]> {
    try {
      const list = typeof c.allMatters === 'function' ? await c.allMatters() : null;
      if (Array.isArray(list)) return list;
    } catch {
      /* the loaded case list serves instead */
    }
    return Array.isArray(c.S.matters) ? c.S.matters : [];
  }

  // Looks in the list first, then at the case now open, which the list may lack. An id found in
  // neither gives null, and the picker then behaves as if there were no current case.
  function currentOf(c: HubContext, all: readonly MatterRecord[], id: PickOptions['current']): MatterRecord | null {
    if (id === undefined || id === null || id === '') return null;
    const found = all.find((m) => sameId(m.id, id));
    if (found) return found;
    const open = c.S.cur?.matter;
    return open && sameId(open.id, id) ? open : null;
  }

  // Resolves to null when the sheet closes, whichever way that happens. Choosing another case runs
  // on separately afterwards, so the caller never receives that choice.
  function locked(current: MatterRecord | null, title: string): Promise<null> {
    const entry = pickerLineMarkup(current ? { kind: 'case', matter: current, selected: true } : { kind: 'none', selected: true }, d.svg);
    return new Promise((resolve) => {
      const h = d.dialogs.sheet({
        title,
        body:
          '<p class="muted">This chat stays in this case. To work on another case, start a new chat there.</p>' +
          `<div class="cp-list" role="listbox" aria-label="Case">${entry}</div>`,
        foot: '<button type="button" class="btn quiet" data-cp="close">Close</button><button type="button" class="btn primary" data-cp="elsewhere">Start a new chat in another case</button>',
        onClose: () => resolve(null),
      });
      h.body.querySelector('.cp-item')?.addEventListener('click', () => h.close());
      h.el.querySelector('[data-cp="close"]')!.addEventListener('click', () => h.close());
      h.el.querySelector('[data-cp="elsewhere"]')!.addEventListener('click', () => {
        // Closes this sheet before the second picker opens; that one gets no `current` and no
        // `locked`, so it runs in the normal mode.
        h.close();
        void pickCase({ title: 'Start a new chat in' }).then(async (r) => {
          if (!r) return;
          if (r.matter && r.matter.id !== undefined && r.matter.id !== null) await d.newChat({ matterId: r.matter.id });
          else {
            const c = d.ctx();
            // Set before `home()` runs, so the client is already in place there; `pickCase` also
            // reads it as its next preset.
            if (c) c.S.chatClient = r.client;
            await d.home();
          }
        });
      });
    });
  }

  // The context is read only after `ready()` has resolved. The result is null when there is no
  // context, in locked mode, or when the sheet closes without a choice.
  async function pickCase(opts: PickOptions = {}): Promise<PickResult | null> {
    await d.ready();
    const c = d.ctx();
    if (!c) return null;
    const all = await allCases(c);
    const current = currentOf(c, all, opts.current);
    if (opts.locked) return locked(current, opts.title || 'Case for this chat');

    const ids = parseRecentCases(d.store.read('zv_recent_cases')).map((r) => r.id);
    const recent = recentCases(d.recentRows(), ids, all);
    // `??` passes over null and undefined only, so an explicit empty `client` keeps "No client"
    // selected even if the chat remembers one.
    const preset = opts.client ?? (typeof c.S.chatClient === 'string' ? c.S.chatClient : '') ?? '';
    let clients: string[] = [];
    try {
      // Entries that are empty or not strings are left out; a failure only costs the client field,
      // not the picker.
      clients = typeof c.clientNames === 'function' ? (c.clientNames() ?? []).filter((n) => typeof n === 'string' && n) : [];
    } catch {
      clients = [];
    }
    // The field appears only without a current case and with at least one name to offer.
    const withClient = !current && clients.length > 0;
    const lines = pickerLines(current, recent, all);
    const clientField = withClient
      ? '<label class="field cp-client-field"><span>Client (optional)</span><select id="cp-client"><option value="">No client</option>' +
        clients.map((n) => `<option value="${esc(n)}"${n === preset ? ' selected' : ''}>${esc(n)}</option>`).join('') +
        '</select><span class="muted">So Zorvik knows whose situation a chat with no case is about.</span></label>'
      : '';

    return new Promise((resolve) => {
      let result: PickResult | null = null;
      const h = d.dialogs.sheet({
        title: opts.title || 'Choose a case',
        body:
          '<div class="cp-search"><input id="cp-q" type="search" placeholder="Search cases" aria-label="Search cases" autocomplete="off" autofocus>' +
          `<button type="button" id="cp-qx" aria-label="Clear search" hidden>${d.svg('close')}</button></div>` +
          `<div id="cp-list" class="cp-list" role="listbox" aria-label="Cases">${lines.map((l) => pickerLineMarkup(l, d.svg)).join('')}</div>` +
          '<p id="cp-none" class="muted" hidden>No cases match.</p>' +
          clientField,
        foot: `<button type="button" class="btn" data-cp="new">${d.svg('plus')}<span>New case</span></button>`,
        // Reads `result` at closing time: it is still null unless `choose` has set it.
        onClose: () => resolve(result),
      });
      const q = h.body.querySelector<HTMLInputElement>('#cp-q')!;
      const qx = h.body.querySelector<HTMLButtonElement>('#cp-qx')!;
      const none = h.body.querySelector<HTMLElement>('#cp-none')!;
      const items = () => Array.from(h.body.querySelectorAll<HTMLButtonElement>('.cp-item'));
      const visible = () => items().filter((b) => !b.hidden);

      // Rows are hidden, not removed. While searching, the Recent and All headings go too, since
      // their groups may have no rows left; the Current heading stays. A query of blanks shows the
      // clear button but matches every row and keeps the headings.
      function filter() {
        const query = q.value;
        qx.hidden = !query;
        for (const b of items()) b.hidden = !matches(b.dataset.q ?? '', query);
        const searching = query.trim() !== '';
        for (const head of h.body.querySelectorAll<HTMLElement>('.cp-head[data-group="recent"], .cp-head[data-group="all"]')) head.hidden = searching;
        none.hidden = visible().length > 0;
      }

      // Must set `result` before `h.close`, because closing is what settles the promise.
      function choose(b: HTMLButtonElement) {
        if (b.dataset.none) {
          // Without the client field the preset is passed on unchanged.
          const select = h.body.querySelector<HTMLSelectElement>('#cp-client');
          result = { matter: null, client: select ? select.value : preset };
        } else {
          const id = b.dataset.case;
          // The current case may come from the open one and be absent from `all`, hence the
          // fallback.
          const matter = all.find((m) => sameId(m.id, id)) ?? current;
          result = { matter: matter ?? null, client: '' };
        }
        h.close(result);
      }

      q.addEventListener('input', filter);
      qx.addEventListener('click', () => {
        q.value = '';
        filter();
        q.focus();
      });
      q.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          const shown = visible();
          // Enter prefers a case to "No case", which stands above the recent ones. With an empty
          // query, no current case and case 2 as the first recent, it picks case 2; "No case" is
          // taken only when no case is visible.
          const first = shown.find((b) => b.dataset.case) ?? shown[0];
          if (first) choose(first);
        } else if (e.key === 'ArrowDown') {
          e.preventDefault();
          visible()[0]?.focus();
        }
      });
      // One listener serves all rows. Down stops at the last visible row, Up from the first
      // returns to the search box, and hidden rows are skipped.
      h.body.querySelector('#cp-list')!.addEventListener('keydown', (e) => {
        const ev = e as KeyboardEvent;
        if (ev.key !== 'ArrowDown' && ev.key !== 'ArrowUp') return;
        const shown = visible();
        const at = shown.indexOf(ev.target as HTMLButtonElement);
        if (at < 0) return;
        ev.preventDefault();
        if (ev.key === 'ArrowDown') shown[Math.min(at + 1, shown.length - 1)]!.focus();
        else if (at === 0) q.focus();
        else shown[at - 1]!.focus();
      });
      // Attaching once is enough, as filtering never redraws the rows.
      for (const b of items()) b.addEventListener('click', () => choose(b));
      // Closes without a choice, so the caller gets null, and then opens the form if the context
      // has one.
      h.el.querySelector('[data-cp="new"]')!.addEventListener('click', () => {
        h.close();
        void c.openForm?.();
      });
    });
  }

  return { pickCase };
}
