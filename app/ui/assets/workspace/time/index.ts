// Time on the workspace page: the time entry dialog `m-time`, a case's Time view with its table,
// and the top bar's timer button, which stays hidden.
import { hoursText, shortDay, dollars, totals, type TimeEntry } from '../../practice/time-rules';
import { localDay } from '../../practice/kit';
import type { PagePort } from '../cases/port';
import { openValues, saveRequest, type TimeFields, type TimeFormEntry } from './rules';

const DESC_FOCUS_MS = 50;

/**
 * The list and its CSV export share one query, so both cover the same case: `casePath(3, true)`
 * gives `/api/hq/time.csv?matter=3`.
 */
export const casePath = (matterId: unknown, csv = false) => `/api/hq/time${csv ? '.csv' : ''}?matter=${encodeURIComponent(String(matterId))}`;

/** The totals row and one row per entry; with `showCases` each row names its case. */
export function timeTable(esc: (v: unknown) => string, entries: readonly TimeEntry[], showCases: boolean): string {
  // An empty list returns here, with neither a totals row nor any button for `wireTime` to find.
  if (!entries.length) return '<p class="muted">No time logged yet.</p>';
  const t = totals(entries);
  // Values pass through `esc` as they enter the markup, because `renderTime` assigns the result to
  // `innerHTML`.
  const sum = (value: string, label: string) => `<div><b>${esc(value)}</b><div class="muted">${esc(label)}</div></div>`;
  return `<div class="time-totals">${sum(hoursText(t.minutes), 'hours')}${sum(hoursText(t.billableMinutes), 'billable hours')}${sum(`$${dollars(Math.round(t.valueCents))}`, 'billable value')}</div>`
    + `<div class="time-list">${entries.map((e) => {
      const meta = `${showCases ? `${e.matter ?? ''} · ` : ''}${e.who ?? ''}${e.billable ? '' : ' · non-billable'}${typeof e.rateCents === 'number' ? ` · $${dollars(e.rateCents)}/h` : ''}`;
      return `<div class="time-row" data-id="${esc(e.id)}"><span class="time-date">${esc(shortDay(e.date))}</span>`
        + `<div class="time-what"><div>${esc(e.desc || '(no description)')}</div><div class="muted">${esc(meta)}</div></div>`
        + `<span class="time-h">${esc(hoursText(e.minutes))}h</span>`
        + '<button type="button" class="btn sm" data-act="edit">Edit</button>'
        + '<button type="button" class="btn sm quiet" data-act="delete" aria-label="Delete time entry" title="Delete">✕</button></div>';
    }).join('')}</div>`;
}

/**
 * Builds the dialog and view functions around one shared pair of variables, `context` and
 * `opened`. The dialog's form must already be in the document, since its submit listener is
 * attached once, during this call.
 */
export function createTime(port: PagePort) {
  const { doc } = port;
  const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  // The entry the dialog was last opened for. The object's identity also marks that particular
  // opening, which `save` relies on after its request.
  let context: TimeFormEntry | null = null;
  // The baseline `saveRequest` compares against. It is read back from the inputs instead of taken
  // from `openValues`, so a value a control alters on assignment does not count as an edit.
  let opened: TimeFields | null = null;

  const fieldsNow = (): TimeFields => ({
    date: $<HTMLInputElement>('mt-date')?.value ?? '',
    hours: $<HTMLInputElement>('mt-hours')?.value ?? '',
    desc: $<HTMLTextAreaElement>('mt-desc')?.value ?? '',
    rate: $<HTMLInputElement>('mt-rate')?.value ?? '',
    billable: $<HTMLInputElement>('mt-bill')?.checked ?? true,
  });

  function openTimeForm(entry: TimeFormEntry = {}): void {
    const dlg = $('m-time');
    if (!dlg) return;
    // The copy gives each opening its own object, so even reopening the same entry is told apart
    // from the earlier opening.
    context = { ...entry };
    const v = openValues(context, localDay(port.now()), port.me().firm?.settings?.rateCents);
    $('mt-title')!.textContent = v.heading;
    $('mt-case')!.textContent = v.caseLine;
    $<HTMLInputElement>('mt-date')!.value = v.date;
    $<HTMLInputElement>('mt-hours')!.value = v.hours;
    $<HTMLTextAreaElement>('mt-desc')!.value = v.desc;
    const rate = $<HTMLInputElement>('mt-rate')!;
    rate.value = v.rate;
    rate.placeholder = v.ratePlaceholder;
    $<HTMLInputElement>('mt-bill')!.checked = v.billable;
    $('mt-err')!.textContent = '';
    // What the fields hold as they open, so an edit can tell a field the member changed.
    opened = fieldsNow();
    dlg.classList.add('show');
    port.setTimeout(() => $('mt-desc')?.focus(), DESC_FOCUS_MS);
  }

  async function save(): Promise<void> {
    // Kept locally because `context` can point to another entry by the time the request ends.
    const ctx = context;
    if (!ctx || !opened) return;
    const err = $('mt-err')!;
    const req = saveRequest(ctx, fieldsNow(), opened);
    // A refused form sends nothing and leaves the dialog open with its fields intact.
    if ('error' in req) {
      err.textContent = req.error;
      return;
    }
    err.textContent = '';
    const btn = $<HTMLButtonElement>('mt-save');
    // Disabled while the request runs, so a second click cannot log the same time twice; the
    // `finally` enables it again after success or failure.
    if (btn) btn.disabled = true;
    try {
      await port.core().api(req.path, { method: req.method, body: req.body });
    } catch (e) {
      // The dialog may have been closed or opened for another entry meanwhile.
      if (context === ctx) err.textContent = port.zvMsg(e);
      // The `finally` still runs, but the closing, the toast and the refresh below are skipped.
      return;
    } finally {
      if (btn) btn.disabled = false;
    }
    // If another entry was opened during the request, its dialog stays up; the toast and refresh
    // still follow, since the save itself succeeded.
    if (context === ctx) $('m-time')?.classList.remove('show');
    port.core().toast('Time saved');
    const S = port.S();
    // State is read after the request, so the view is redrawn only if a case's Time view is
    // showing now.
    if (S.cur && S.tab === 'time') await port.zv('refreshCur')?.('time');
  }

  function wireDialog(): void {
    $('mt-form')?.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and leave the page.
      e.preventDefault();
      void save();
    });
  }

  /** Connects the rows' Edit and Delete; `after` runs once a deletion went through. */
  function wireTime(entries: readonly TimeEntry[], after: () => unknown, root: ParentNode = doc): void {
    const entryOf = (el: Element) => {
      // `dataset` holds strings, so an entry with the number 7 as its id is matched through
      // `String` to "7".
      const id = el.closest<HTMLElement>('.time-row')?.dataset.id;
      return entries.find((e) => String(e.id) === id);
    };
    // Listeners go on the buttons present now, so this has to be called again whenever the rows
    // are drawn anew.
    root.querySelectorAll<HTMLElement>('.time-row [data-act="edit"]').forEach((btn) => btn.addEventListener('click', () => {
      const e = entryOf(btn);
      if (e) openTimeForm({ id: e.id, matterId: e.matterId, matterTitle: e.matter ?? '', date: e.date, minutes: e.minutes, desc: e.desc ?? '', rateCents: e.rateCents ?? null, billable: e.billable });
    }));
    root.querySelectorAll<HTMLElement>('.time-row [data-act="delete"]').forEach((btn) => btn.addEventListener('click', async () => {
      const e = entryOf(btn);
      // Declining the question, or a row whose entry is not in the list, ends here with nothing
      // sent.
      if (!e || !port.confirm('Delete this time entry?')) return;
      try {
        await port.core().api(`/api/hq/time/${encodeURIComponent(String(e.id))}`, { method: 'DELETE' });
      } catch (err) {
        const text = port.zvMsg(err);
        if (text) port.core().toast(text);
        // A failed deletion leaves the rows as they are, and `after` is not called.
        return;
      }
      await after();
    }));
  }

  async function renderTime(): Promise<void> {
    const S = port.S();
    const cur = S.cur;
    if (!cur) return;
    const matter = cur.matter;
    const got = await port.core().api<{ entries?: TimeEntry[] }>(casePath(matter.id));
    const now = port.S();
    // The member may have switched view or case while the entries loaded. Without this check a
    // late answer would draw one case's time over another's screen.
    if (now.tab !== 'time' || now.cur?.matter?.id !== matter.id) return;
    const view = $('tabview');
    if (!view) return;
    const entries = got?.entries ?? [];
    const esc = port.core().esc;
    // Replacing the markup discards the old buttons along with their listeners, so the wiring must
    // come after it.
    view.innerHTML = '<div class="time-tab"><div class="tab-head"><h2>Time</h2>'
      + '<button type="button" class="btn" data-act="csv">Export CSV</button><button type="button" class="btn primary" data-act="log">Log time</button></div>'
      + `${timeTable(esc, entries, false)}</div>`;
    // No id is passed, so the dialog opens as "Log time" and saving creates an entry by POST.
    view.querySelector('[data-act="log"]')?.addEventListener('click', () => openTimeForm({ matterId: matter.id, matterTitle: matter.title }));
    view.querySelector('[data-act="csv"]')?.addEventListener('click', async () => {
      try {
        await port.core().download(casePath(matter.id, true));
      } catch (e) {
        const text = port.zvMsg(e);
        if (text) port.core().toast(text);
      }
    });
    // A deletion redraws through `refreshCur`, which brings the totals up to date as well as
    // removing the row.
    wireTime(entries, () => port.zv('refreshCur')?.('time'), view);
  }

  /** The timer is not offered: its button stays hidden and out of the tab order. */
  function drawTimer(): void {
    const btn = $('timer-btn');
    if (!btn) return;
    btn.hidden = true;
    btn.tabIndex = -1;
    btn.setAttribute('aria-hidden', 'true');
  }

  wireDialog();
  return { openTimeForm, renderTime, timeTable: (entries: TimeEntry[], showCases: boolean) => timeTable(port.core().esc, entries, showCases), wireTime, drawTimer };
}
