// My time: the member's own entries for a period, with totals, suggested time, edits and deletions.
// It draws into the body and page token the Billing page hands it.
import { esc } from '../app-core/dom';
import { tile, type Kit, type KitWindow } from './kit';
import { usd } from './money';
import { hoursText, rangeOf, rangeStart, shortDay, totals, type Range, type TimeEntry } from './time-rules';

type Rec = Record<string, any>;

const PERIODS: readonly (readonly [Range, string])[] = [['week', 'This week'], ['month', 'This month'], ['all', 'All time']];
export const MY_TIME_NOTE = 'Use Log time in Tools, tell Zorvik in a chat (“log 0.4 on this call”), or run the timer in a case.';

/** Rows laid out together, and the height a block reserves per row until it is on screen. */
const ROWS_PER_BLOCK = 50;
const ROW_PX = 52;
const once = <K, V>(fn: (k: K) => V) => {
  const seen = new Map<K, V>();
  return (k: K): V => {
    if (!seen.has(k)) seen.set(k, fn(k));
    return seen.get(k)!;
  };
};
const chunks = <T>(list: readonly T[], n: number): T[][] => Array.from({ length: Math.ceil(list.length / n) }, (_, i) => list.slice(i * n, i * n + n));

export const minePath = (from: string, csv = false) => `/api/hq/time${csv ? '.csv' : ''}?mine=1&from=${encodeURIComponent(from)}`;

/** The address of My time for a period; the week is the default and goes without `range`. */
export const myTimeAddress = (range: Range) => `app.html?page=billing&sec=time${range === 'week' ? '' : `&range=${range}`}`;

/** The entry as the time entry dialog takes it. */
export const formEntry = (e: TimeEntry) => ({
  id: e.id, matterId: e.matterId, matterTitle: e.matter ?? '', date: e.date, minutes: e.minutes, desc: e.desc ?? '', rateCents: e.rateCents ?? null, billable: e.billable,
});

/** My time's pieces: the period bar, the tiles, and the table (null with no entries). */
export function myTimeMarkup(entries: readonly TimeEntry[], range: Range): { periods: string; tiles: string; list: string | null } {
  const t = totals(entries);
  const periods = `<div class="pk-bar"><div class="pk-seg" role="group" aria-label="Period">${PERIODS.map(([key, label]) =>
    `<button type="button" class="btn" data-range="${key}" aria-pressed="${key === range}">${esc(label)}</button>`).join('')}</div>`
    + '<button type="button" class="btn" data-csv>Export CSV</button></div>';
  const tiles = `<div class="pk-tiles">${tile('Hours', hoursText(t.minutes))}${tile('Billable hours', hoursText(t.billableMinutes))}${tile('Billable value', usd(Math.round(t.valueCents)))}</div>`;
  // Rows as a grid that lays out only what is on screen: a long list draws as fast as a short one.
  // Days and rates repeat down a long list; each is formatted once.
  const day = once((d: string) => esc(shortDay(d)));
  const rate = once((c: number) => esc(usd(c)));
  const list = entries.length
    ? '<div class="pk-table pk-mytable" role="table" aria-label="Time entries"><div class="pk-tr pk-th" role="row">'
      + '<span role="columnheader">Date</span><span role="columnheader">Case and description</span><span role="columnheader">Hours</span>'
      + '<span role="columnheader">Rate</span><span role="columnheader"><span class="sr-only">Actions</span></span></div><div role="rowgroup">'
      + chunks(entries, ROWS_PER_BLOCK).map((block) => `<div class="pk-block" style="contain-intrinsic-size:auto ${block.length * ROW_PX}px">${block.map((e) => `<div class="pk-tr" role="row" data-id="${esc(e.id)}"><span role="cell">${day(e.date)}</span>`
        + `<span role="cell"><span class="pk-d">${esc(e.desc || 'No description')}</span><span class="muted">${esc(e.matter ?? '')}${e.billable ? '' : ' · not billable'}</span></span>`
        + `<span role="cell">${esc(hoursText(e.minutes))}</span><span role="cell">${typeof e.rateCents === 'number' ? rate(e.rateCents) : ''}</span>`
        + '<span role="cell" class="pk-acts-cell"><button type="button" data-edit>Edit</button><button type="button" data-del aria-label="Delete time entry">Delete</button></span></div>').join('')}</div>`).join('')
      + '</div></div>'
    : null;
  return { periods, tiles, list };
}

export function createMyTime(win: KitWindow, kit: Kit) {
  const core = () => (win.ZV ?? {}) as Rec;
  const toast = (text: string) => core().toast?.(text);

  async function myTime(body: HTMLElement, token: number): Promise<void> {
    const range = rangeOf(new URLSearchParams(win.location.search).get('range'));
    const from = rangeStart(range, new Date());
    let entries: TimeEntry[];
    try {
      entries = (((await core().api(minePath(from))) as Rec)?.entries as TimeEntry[] | undefined) ?? [];
    } catch (e) {
      if (kit.live(token, 'billing', 'time')) body.innerHTML = kit.errLine(e);
      return;
    }
    if (!kit.live(token, 'billing', 'time')) return;

    /** The whole Billing page on My time again, or this section where the page is not here. */
    const redraw = () => {
      const still = kit.live(token, 'billing', 'time') || (kit.latest() === token && !kit.context()?.S?.cur);
      if (!still) return;
      const billing = win.ZVP?.billingTool;
      if (typeof billing === 'function') void billing(new URLSearchParams({ sec: 'time', ...(range === 'week' ? {} : { range }) }));
      else void myTime(body, kit.pageToken());
    };

    const parts = myTimeMarkup(entries, range);
    const empty = kit.emptyBox('No time logged', range === 'week' ? 'Nothing logged this week yet.' : 'Nothing logged in this period.', { icon: 'clock' });
    body.innerHTML = `<div class="pk-mytime">${parts.periods}${parts.tiles}<div class="pk-capture"></div>`
      + `<p class="muted pk-note">${esc(MY_TIME_NOTE)}</p>${parts.list ?? empty}</div>`;

    body.querySelectorAll<HTMLElement>('[data-range]').forEach((btn) => btn.addEventListener('click', () => {
      kit.setUrl(myTimeAddress(rangeOf(btn.dataset.range)));
      const billing = win.ZVP?.billingTool;
      if (typeof billing === 'function') void billing(new URLSearchParams(win.location.search));
      else void myTime(body, kit.pageToken());
    }));
    body.querySelector('[data-csv]')?.addEventListener('click', async () => {
      try {
        await core().download(minePath(from, true));
      } catch (e) {
        const text = kit.zvMsg(e);
        if (text) toast(text);
      }
    });
    const entryOf = (el: Element) => {
      const id = el.closest<HTMLElement>('[role="row"][data-id]')?.dataset.id;
      return entries.find((e) => String(e.id) === id);
    };
    const edit = (e: TimeEntry) => {
      const open = kit.context()?.openTimeForm;
      if (typeof open !== 'function') return;
      open(formEntry(e));
      kit.whenClosed('m-time', redraw);
    };
    const remove = async (e: TimeEntry) => {
      const yes = await kit.ask({
        title: 'Delete this time entry?',
        body: `${hoursText(e.minutes)} hours on ${e.matter || 'this case'}. This can’t be undone.`,
        ok: 'Delete',
        danger: true,
      });
      if (!yes) return;
      try {
        await core().api(`/api/hq/time/${encodeURIComponent(String(e.id))}`, { method: 'DELETE' });
      } catch (err) {
        const text = kit.zvMsg(err);
        if (text) toast(text);
        return;
      }
      toast('Time entry deleted');
      redraw();
    };
    // One listener for every row's buttons.
    body.querySelector('.pk-mytable')?.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest('[data-edit], [data-del]');
      const e = btn ? entryOf(btn) : undefined;
      if (!btn || !e) return;
      if (btn.hasAttribute('data-edit')) edit(e);
      else void remove(e);
    });
    const capture = win.ZVP?.timeCapture;
    const slot = body.querySelector<HTMLElement>('.pk-capture');
    if (typeof capture === 'function' && slot) void capture(slot, redraw);
  }

  return { myTime };
}
