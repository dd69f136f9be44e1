// The Deadlines tab: add, confirm, edit, tick off and delete a case's deadlines, and its calendar file.
import { ask, askText, type Deadline, type PagePort } from '../cases/port';
import { DEADLINE_FAILED, dueState } from './deadline-rules';

/**
 * Wires the tab to one port and hands back only its renderer. Each write goes to the service first
 * and then awaits deps.refreshCur('deadlines'). A failure of that reload is swallowed, because the
 * change itself has already been accepted and must not be reported as refused.
 */
export function createDeadlines(port: PagePort, deps: { refreshCur(tab?: string | null): Promise<void> }) {
  const { doc } = port;
  // After a save the redrawn tab puts focus back on "Add deadline", where the next one starts.
  let focusAdd = false;

  // Text from the service passes through esc because the result goes into innerHTML. The data-id
  // written here is what byId reads back to find the deadline a click belongs to.
  function rowMarkup(d: Deadline): string {
    const { esc, fmtDate } = port.core();
    const state = dueState(d, port.now());
    // Both 'plain' and 'none' leave the date uncoloured, so a ticked-off deadline shows no alarm
    // however long ago it was due.
    const cls = state === 'overdue' ? ' alarm' : state === 'soon' ? ' warn' : '';
    return `<div class="dl-row${d.done ? ' done' : ''}" data-id="${esc(d.id)}">`
      + `<input type="checkbox" class="dl-done" title="Done" aria-label="Done"${d.done ? ' checked' : ''}>`
      + `<span class="dl-date${cls}">${esc(fmtDate(String(d.due).slice(0, 10)))}</span>`
      + `<div class="dl-what"><div class="dl-title">${esc(d.title)}</div>${d.detail ? `<div class="dl-detail muted">${esc(d.detail)}</div>` : ''}</div>`
      + (d.confirmed ? '<span class="tag ok">✓ Confirmed</span>' : '<button type="button" class="btn sm" data-act="confirm">Confirm</button>')
      + '<button type="button" class="btn sm" data-act="edit">Edit</button><button type="button" class="btn sm" data-act="delete">Delete</button></div>';
  }

  // Rebuilds the whole tab from the held case, and does nothing without a #tabview or an open
  // case. The listeners sit on the elements made here, so they go away with the old markup and
  // repeated redraws don't stack them.
  function renderDeadlines(): void {
    const S = port.S();
    const view = doc.getElementById('tabview');
    const cur = S.cur;
    if (!view || !cur) return;
    // The case id and list are taken at drawing time, so a handler that finishes late still
    // addresses the case its tab was drawn for.
    const caseId = cur.matter.id;
    const list = cur.deadlines ?? [];
    view.innerHTML = '<div class="deadlines-tab">'
      + '<div class="tab-head"><h2>Deadlines</h2><button type="button" class="btn" data-act="ics">Add to calendar (.ics)</button>'
      + '<button type="button" class="btn primary" data-act="add">Add deadline</button></div>'
      + '<p class="muted">Deadlines found by Zorvik start as <b>unconfirmed</b>. An attorney should check each against the rules and confirm it.</p>'
      + '<form class="dl-form" hidden><label>Date <input type="date" name="due" required></label>'
      + '<label>What\'s due <input type="text" name="title" required placeholder="e.g. Answer to complaint due"></label>'
      + '<button type="submit" class="btn primary">Save</button></form>'
      + (list.length ? `<div class="dl-list">${list.map(rowMarkup).join('')}</div>` : '<p class="muted">No deadlines yet. Add one, or use Documents → Extract deadlines.</p>')
      + '</div>';
    const tab = view.querySelector<HTMLElement>('.deadlines-tab')!;
    const form = tab.querySelector<HTMLFormElement>('.dl-form')!;
    // Cleared before focusing, so one saved deadline moves the focus once and later redraws leave
    // it alone.
    if (focusAdd) {
      focusAdd = false;
      tab.querySelector<HTMLElement>('[data-act="add"]')?.focus();
    }
    const core = port.core();
    const path = (id: unknown) => `/api/deadlines/${encodeURIComponent(String(id))}`;
    // Stays silent when the error has no message, unlike refused, which falls back to
    // DEADLINE_FAILED.
    const toastOf = (e: unknown) => {
      const text = port.zvMsg(e);
      if (text) core.toast(text);
    };
    // A refused change puts the tab back as the service holds it, with a message.
    const refused = (e: unknown) => {
      // The browser has already flipped the tick box, so only a redraw from the held list brings
      // it back. The tab is checked first because #tabview is shared with the other tabs.
      if (port.S().tab === 'deadlines') renderDeadlines();
      core.toast(port.zvMsg(e) || DEADLINE_FAILED);
    };
    // Shared by Confirm and the tick box. It sends just the field that changed.
    const change = async (id: unknown, body: unknown) => {
      try {
        await core.api(path(id), { method: 'PATCH', body });
      } catch (e) {
        return refused(e);
      }
      await deps.refreshCur('deadlines').catch(() => undefined);
    };
    // Compares as text because dataset values are strings: a numeric id 12 matches data-id "12".
    const byId = (el: Element) => list.find((d) => String(d.id) === el.closest<HTMLElement>('.dl-row')?.dataset.id);

    const actions: Record<string, (el: HTMLElement) => unknown> = {
      ics: async () => {
        try {
          await core.download(`/api/matters/${encodeURIComponent(String(caseId))}/deadlines.ics`);
        } catch (e) {
          toastOf(e);
        }
      },
      add: () => {
        form.hidden = !form.hidden;
        if (!form.hidden) form.querySelector<HTMLInputElement>('input[name="due"]')?.focus();
      },
      confirm: (el) => change(byId(el)?.id, { confirmed: true }),
      delete: async (el) => {
        const d = byId(el);
        // An unknown row or a declined question ends here, before any request.
        if (!d || !(await ask(port, 'Delete this deadline?', 'Delete', true))) return;
        try {
          await core.api(path(d.id), { method: 'DELETE' });
        } catch (e) {
          return refused(e);
        }
        await deps.refreshCur('deadlines').catch(() => undefined);
      },
      edit: async (el) => {
        const d = byId(el);
        if (!d) return;
        // Cut to ten characters to fit the prompt: "2026-03-10T23:00:00Z" is offered as
        // "2026-03-10".
        const due = await askText(port, 'Date (YYYY-MM-DD)', String(d.due).slice(0, 10));
        // An empty answer to either prompt ends the edit, so date and title are sent together or
        // not at all.
        if (!due) return;
        const title = await askText(port, 'What’s due', d.title);
        if (!title) return;
        try {
          await core.api(path(d.id), { method: 'PATCH', body: { due, title } });
        } catch (e) {
          // No redraw is needed here: the prompts changed nothing in the row, which still shows
          // the old values.
          return toastOf(e);
        }
        await deps.refreshCur('deadlines').catch(() => undefined);
      },
    };
    tab.addEventListener('click', (e) => {
      const el = (e.target as Element | null)?.closest<HTMLElement>('[data-act]');
      const act = el?.dataset.act;
      // The own-property check keeps a data-act value from reaching methods inherited from
      // Object.prototype, such as toString.
      if (el && act && Object.hasOwn(actions, act)) void actions[act]!(el);
    });
    tab.addEventListener('change', (e) => {
      const box = e.target as HTMLInputElement;
      // The add form's date and title inputs also send change events up to this listener, so
      // anything but a row's tick box is ignored.
      if (!box.classList?.contains('dl-done')) return;
      const d = byId(box);
      if (d) void change(d.id, { done: box.checked });
    });
    form.addEventListener('submit', async (e) => {
      // Without this the browser would submit the form itself and load a new page.
      e.preventDefault();
      const due = form.querySelector<HTMLInputElement>('input[name="due"]')!.value;
      const title = form.querySelector<HTMLInputElement>('input[name="title"]')!.value.trim();
      try {
        // A deadline typed in by hand is stored as confirmed from the start, so its row shows the
        // tag instead of the Confirm button.
        await core.api(`/api/matters/${encodeURIComponent(String(caseId))}/deadlines`, { method: 'POST', body: { due, title, confirmed: true } });
      } catch (err) {
        return toastOf(err);
      }
      // Must be set before the refresh, whose redraw reads it. After a failed POST the code has
      // already returned, and the form keeps what was typed.
      focusAdd = true;
      await deps.refreshCur('deadlines').catch(() => undefined);
    });
  }

  return { renderDeadlines };
}
