// Suggested time: the entries the service proposes from the member's week of work, each checked
// and edited before it is logged.
import { esc } from '../app-core/dom';

type Rec = Record<string, any>;

export interface Suggestion {
  matterId: number;
  matter: string;
  date: string;
  desc: string;
  minutes: number;
  alreadyLogged?: number;
}

export const CAPTURE_PATH = '/api/workflows/capture';
export const CAPTURE_NOTE = 'Built from your chats, drafts, documents and client messages. Times are estimates in tenths of an hour: check each one before logging it.';

/**
 * Anything but a finite number counts as 0. Rounding happens per call, so two rows of 20 minutes
 * each show 0.3, while their total of 40 minutes shows 0.7.
 */
const hours = (minutes: number) => ((Number.isFinite(minutes) ? minutes : 0) / 60).toFixed(1);

export function captureMarkup(list: readonly Suggestion[], fmtDate: (d: string) => string): string {
  const total = list.reduce((sum, s) => sum + (Number(s.minutes) || 0), 0);
  const head = `<div class="pk-cap-head"><b>Suggested time</b> <span class="muted">· ${list.length} ${list.length === 1 ? 'entry' : 'entries'}, ${hours(total)} h from your work in Zorvik this week</span>`
    + '<button type="button" class="btn sm" data-log>Log selected</button>'
    + `<p class="muted">${esc(CAPTURE_NOTE)}</p></div>`;
  const rows = list.map((s, i) => {
    // A missing count becomes NaN, which fails the test, so the suffix appears only for a positive
    // number.
    const logged = Number(s.alreadyLogged) > 0 ? ` · ${hours(Number(s.alreadyLogged))} h already logged` : '';
    // data-i is the row's position in the list; pickedItems uses it to find the suggestion again,
    // so both must get the same list in the same order.
    return `<div class="pk-cap-row" data-i="${i}"><input type="checkbox" checked aria-label="Log this entry">`
      + `<div><b>${esc(s.matter)}</b><span class="muted"> · ${esc(fmtDate(s.date))}${esc(logged)}</span></div>`
      + `<div class="pk-cap-fields"><input type="text" value="${esc(s.desc)}" aria-label="Description">`
      + `<input type="number" min="0.1" max="24" step="0.1" value="${esc(hours(Number(s.minutes)))}" aria-label="Hours"> h</div></div>`;
  }).join('');
  return `<div class="pk-cap">${head}${rows}</div>`;
}

/** What "Log selected" sends: the ticked rows in order, as read from their fields. */
export function pickedItems(slot: Element, list: readonly Suggestion[]): { matterId: number; date: string; minutes: number; desc: string }[] {
  const out: { matterId: number; date: string; minutes: number; desc: string }[] = [];
  slot.querySelectorAll<HTMLElement>('.pk-cap-row').forEach((row) => {
    // Matter and date come from the suggestion, since the row has no field for them; hours and
    // description come from the inputs, so edits count.
    const s = list[Number(row.dataset.i)];
    const tick = row.querySelector<HTMLInputElement>('input[type="checkbox"]');
    if (!s || !tick?.checked) return;
    const h = row.querySelector<HTMLInputElement>('input[type="number"]')?.value ?? '';
    // The field is in hours and the request in whole minutes: 0.4 becomes 24.
    out.push({
      matterId: s.matterId,
      date: s.date,
      minutes: Math.round(Number(h) * 60),
      desc: (row.querySelector<HTMLInputElement>('input[type="text"]')?.value ?? '').trim(),
    });
  });
  return out;
}

export function createTimeCapture(win: Window & { ZV?: Rec; zvMsg?: (e: unknown) => string }) {
  // Looked up at each use, so a ZV set or replaced after this factory ran is still found.
  const core = () => (win.ZV ?? {}) as Rec;
  // Turns a failure into text for the toast; an empty result, also when zvMsg is absent or throws,
  // means no toast is shown.
  const msg = (e: unknown) => {
    try {
      return typeof win.zvMsg === 'function' ? String(win.zvMsg(e) ?? '') : '';
    } catch {
      return '';
    }
  };

  return async function timeCapture(slot: HTMLElement | null | undefined, refresh?: () => void): Promise<void> {
    if (!slot) return;
    let list: Suggestion[];
    try {
      // An absent api throws here too, so it ends like a failed request: the slot is emptied and
      // no error is reported.
      list = (((await core().api(`${CAPTURE_PATH}?days=7`)) as Rec)?.suggestions as Suggestion[] | undefined) ?? [];
    } catch {
      slot.innerHTML = '';
      return;
    }
    if (!list.length) {
      slot.innerHTML = '';
      return;
    }
    const fmt = (d: string) => String(core().fmtDate?.(d, { month: 'short', day: 'numeric', year: 'numeric' }) ?? d);
    slot.innerHTML = captureMarkup(list, fmt);
    // innerHTML has just replaced any earlier button, so each render carries a single listener,
    // bound to the list it was drawn from.
    slot.querySelector('[data-log]')?.addEventListener('click', async () => {
      const items = pickedItems(slot, list);
      if (!items.length) {
        core().toast?.('Tick the entries to log.');
        return;
      }
      try {
        const got = (await core().api(CAPTURE_PATH, { method: 'POST', body: { items } })) as Rec;
        const added = Number(got?.added) || 0;
        core().toast?.(`${added} ${added === 1 ? 'time entry' : 'time entries'} logged`);
        refresh?.();
      } catch (e) {
        const text = msg(e);
        if (text) core().toast?.(text);
      }
    });
  };
}
