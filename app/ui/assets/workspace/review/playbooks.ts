// The Playbooks page (manage only) and its editor sheet, over the shared list of loaded playbooks.
import { modal } from '../boot';
import { crumb, type PagePort } from '../cases/port';
import {
  PB_TEXT, PLAYBOOKS_EVENT, contractTypeOf, editorStart, playbookLine, playbookTitle, readPositions,
  type Playbook, type Position,
} from './playbook-rules';

/**
 * `el` is the element `paint` fills; `panel` only decides whether the breadcrumb is set.
 */
interface Run { id: number; el: HTMLElement; panel: boolean }

export interface PlaybooksPort extends PagePort {
  /** Tells the page's other scripts that the list changed. */
  announce(event: string): void;
}

const TOOL = 'playbooks';

/**
 * Holds the list, the playbook being edited and the latest drawing in one closure, which the
 * returned functions share. The editor's buttons are wired during this call, so its markup must
 * already be in the document.
 */
export function createPlaybooks(port: PlaybooksPort) {
  const { doc } = port;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const esc = (v: unknown) => port.core().esc(v);
  const api = <T = any>(path: string, o?: { method?: string; body?: unknown }) => port.core().api<T>(path, o);

  /** `PLAYBOOKS`: the list as last loaded; one array, refilled, so every holder sees the newest. */
  const PLAYBOOKS: Playbook[] = [];
  // Null means a save creates a playbook; otherwise it is the one that a save overwrites and a
  // delete removes. Set by `openPlaybook`.
  let editing: Playbook | null = null;
  /** The page's latest drawing, redrawn by a refresh while it is still on screen. */
  let lastRun: Run | null = null;

  async function loadPlaybooks(): Promise<Playbook[]> {
    const { playbooks } = await api<{ playbooks?: Playbook[] }>('/api/hq/playbooks');
    // Runs only once the request has succeeded, so a failed load keeps the previous list. A reply
    // without an array empties it.
    PLAYBOOKS.splice(0, PLAYBOOKS.length, ...(Array.isArray(playbooks) ? playbooks : []));
    return PLAYBOOKS;
  }

  // The strict comparison makes a missing `toolLive` count as no longer on screen.
  const toolLive = (run?: Run) => port.zv('toolLive')?.(TOOL, run) === true;

  function pageMarkup(list: readonly Playbook[]): string {
    // `data-i` is the row's position in `list`, which `paint` uses to find the playbook again on a
    // click.
    const rows = list.map((pb, i) => `<li><button type="button" class="pb-row" data-i="${i}">
      <span class="pb-name"><b>${esc(playbookTitle(pb))}</b>${pb.builtIn ? ' <span class="pill">Starter</span>' : ''}</span>
      <span class="muted">${esc(playbookLine(pb))}</span>
      <span class="btn">${pb.builtIn ? 'Copy and edit' : 'Edit'}</span></button></li>`).join('');
    return `<div class="tool-page pb-page"><div class="rv-head"><h1>${esc(PB_TEXT.heading)}</h1><button type="button" class="btn primary" data-new>New playbook</button></div>
      <p class="muted">${esc(PB_TEXT.intro)}</p>
      ${rows ? `<ul class="rv-list">${rows}</ul>` : `<p class="muted pb-empty">${esc(PB_TEXT.none)}</p>`}</div>`;
  }

  async function paint(run: Run): Promise<void> {
    let list: Playbook[];
    try {
      // Copied because `PLAYBOOKS` is refilled in place: a later load could otherwise shift the
      // entries under the row numbers already drawn.
      list = [...(await loadPlaybooks())];
    } catch {
      return;
    }
    // The user may have moved to another tool while the list loaded, so this check has to come
    // after the await and before the element is written.
    if (!toolLive(run)) return;
    run.el.innerHTML = pageMarkup(list);
    run.el.querySelector('[data-new]')?.addEventListener('click', () => openPlaybook(null));
    run.el.querySelectorAll<HTMLElement>('.pb-row').forEach((b) => b.addEventListener('click', () => openPlaybook(list[Number(b.dataset.i)] ?? null)));
  }

  // With `true`, announces the change and redraws what is already there; with anything else,
  // starts a new drawing of the page.
  async function showPlaybooks(refresh?: boolean): Promise<void> {
    if (refresh === true) {
      try {
        port.announce(PLAYBOOKS_EVENT);
      } catch {
        /* a listener's failure is its own */
      }
      // With no page on screen the list is still reloaded, so holders of `PLAYBOOKS` see the
      // change. A failure here is swallowed, as it is in `paint`.
      if (!lastRun || !toolLive(lastRun)) {
        await loadPlaybooks().catch(() => undefined);
        return;
      }
      return paint(lastRun);
    }
    const run = port.zv('toolStart')?.(TOOL) as Run | undefined;
    if (!run) return;
    // Set before the first load finishes, so a refresh arriving meanwhile redraws this same run.
    lastRun = run;
    if (!run.panel) crumb(port, PB_TEXT.heading);
    return paint(run);
  }

  // ——— the editor ———
  const field = (id: string) => $<HTMLInputElement>(id)!;
  const error = (t: string) => { const e = $('pb-err'); if (e) e.textContent = t; };

  // Adds one row at the end, blank when no position is given. The class names here are the ones
  // `rows` looks up, so the two must change together.
  function posRow(p?: Partial<Position> | null): void {
    const box = $('pb-rows');
    if (!box) return;
    const area = (cls: string, label: string, value: unknown) =>
      `<textarea class="${cls}" rows="2" placeholder="${label}" aria-label="${label}">${esc(value ?? '')}</textarea>`;
    box.insertAdjacentHTML('beforeend', `<div class="pb-pos">
      <div class="pb-pos-top"><input class="pb-topic" type="text" placeholder="Topic (e.g. Term)" aria-label="Topic" value="${esc(p?.topic ?? '')}">
      <button type="button" class="btn pb-remove" aria-label="Remove this position" title="Remove this position">✕</button></div>
      ${area('pb-pref', 'Preferred', p?.preferred)}${area('pb-fb', 'Acceptable fallback', p?.fallback)}${area('pb-no', 'Unacceptable', p?.unacceptable)}</div>`);
  }

  function setRows(positions: readonly Partial<Position>[]): void {
    const box = $('pb-rows');
    if (!box) return;
    box.innerHTML = '';
    // An empty list gives three blank rows to type into. Those left without a topic are dropped by
    // `readPositions`, so they never reach the server.
    if (positions.length) positions.forEach((p) => posRow(p));
    else for (let i = 0; i < 3; i++) posRow();
  }

  // Fills the whole sheet before showing it, and resets the error and the suggest button, which
  // may carry over from the last opening. Null opens a blank one.
  function openPlaybook(pb?: Playbook | null): void {
    const start = editorStart(pb);
    editing = start.editing;
    $('pb-title')!.textContent = start.heading;
    field('pb-name').value = start.name;
    field('pb-type').value = pb ? contractTypeOf(pb) : '';
    field('pb-side').value = pb?.side ?? '';
    setRows(pb?.positions ?? []);
    // Delete shows only for a playbook that is being edited, not for a new one or a copied
    // starter.
    $('pb-del')?.classList.toggle('hide', !editing);
    error('');
    const suggest = $<HTMLButtonElement>('pb-suggest')!;
    suggest.disabled = false;
    suggest.textContent = PB_TEXT.suggest;
    modal(doc, 'm-pb', true);
  }

  // Reads the rows from the DOM in document order, so the order on screen is the order saved, and
  // removed rows are simply gone.
  function rows(): Position[] {
    return readPositions([...doc.querySelectorAll<HTMLElement>('#pb-rows .pb-pos')].map((r) => ({
      topic: r.querySelector<HTMLInputElement>('.pb-topic')?.value,
      preferred: r.querySelector<HTMLTextAreaElement>('.pb-pref')?.value,
      fallback: r.querySelector<HTMLTextAreaElement>('.pb-fb')?.value,
      unacceptable: r.querySelector<HTMLTextAreaElement>('.pb-no')?.value,
    })));
  }

  async function suggest(): Promise<void> {
    const type = field('pb-type');
    const contractType = type.value.trim();
    if (!contractType) {
      type.focus();
      return error(PB_TEXT.needType);
    }
    const btn = $<HTMLButtonElement>('pb-suggest')!;
    btn.disabled = true;
    btn.textContent = PB_TEXT.thinking;
    try {
      const { positions } = await api<{ positions?: Position[] }>('/api/orv/playbook-suggest', { method: 'POST', body: { contractType, side: field('pb-side').value } });
      // Replaces every row in the editor, including those typed by hand. An unusable reply leaves
      // three blank rows.
      setRows(Array.isArray(positions) ? positions : []);
      const name = field('pb-name');
      // Only a blank name is filled: the type "NDA" gives "NDA playbook", while a name already
      // entered stays.
      if (!name.value.trim()) name.value = `${contractType} playbook`;
    } catch (err) {
      error(port.zvMsg(err));
    } finally {
      btn.disabled = false;
      btn.textContent = PB_TEXT.suggest;
    }
  }

  async function save(): Promise<void> {
    const body = { title: field('pb-name').value.trim(), contractType: field('pb-type').value.trim(), side: field('pb-side').value.trim(), positions: rows() };
    // Taken before the request, since `editing` changes when another playbook is opened while this
    // one waits.
    const target = editing;
    const btn = $<HTMLButtonElement>('pb-save')!;
    // Blocks a second click while the request runs, which for a new playbook could create it
    // twice.
    btn.disabled = true;
    try {
      if (target) await api(`/api/hq/playbooks/${encodeURIComponent(String(target.id))}`, { method: 'PUT', body });
      else await api('/api/hq/playbooks', { method: 'POST', body });
      // Closed only after the request succeeds; on a failure the sheet stays open with what was
      // typed and the message below it.
      modal(doc, 'm-pb', false);
      port.core().toast(PB_TEXT.saved);
      // A failed reload is swallowed inside this call, so it isn't reported as a failed save.
      await showPlaybooks(true);
    } catch (err) {
      error(port.zvMsg(err) || PB_TEXT.failed);
    } finally {
      btn.disabled = false;
    }
  }

  async function remove(): Promise<void> {
    const target = editing;
    if (!target) return;
    if (!port.confirm(`Delete the playbook "${playbookTitle(target)}"?`)) return;
    try {
      await api(`/api/hq/playbooks/${encodeURIComponent(String(target.id))}`, { method: 'DELETE' });
      modal(doc, 'm-pb', false);
      await showPlaybooks(true);
    } catch (err) {
      error(port.zvMsg(err) || PB_TEXT.failed);
    }
  }

  function wire(): void {
    const box = $('pb-rows');
    if (!box || box.dataset.wired) return;
    // The mark sits on the element itself, so another `createPlaybooks` over the same document
    // doesn't attach a second set of handlers and send each save twice.
    box.dataset.wired = '1';
    // One listener on the container serves all rows, including those `posRow` adds later.
    box.addEventListener('click', (e) => (e.target as Element).closest('.pb-remove')?.closest('.pb-pos')?.remove());
    $('pb-add')?.addEventListener('click', () => posRow());
    $('pb-suggest')?.addEventListener('click', () => void suggest());
    $('pb-save')?.addEventListener('click', () => void save());
    $('pb-del')?.addEventListener('click', () => void remove());
  }
  wire();

  return { PLAYBOOKS, loadPlaybooks, showPlaybooks, openPlaybook, posRow };
}
