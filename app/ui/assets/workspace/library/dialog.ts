// The library dialog of the workspace page: opening with the area guess, drawing, picking a prompt into
// the composer, the firm's templates, and running a workflow step after step in the chat on screen.
import { modal } from '../boot';
import type { PagePort } from '../cases/port';
import { START_FAILED } from '../chat/rules';
import { areasMarkup, listMarkup } from './markup';
import {
  TEXTS, confirmText, fillIn, firstSlot, guessArea, readLibrary, stepPrefix,
  type CaseFields, type LibKind, type LibWorkflow, type TemplateRow,
} from './rules';

type Fn = (...args: any[]) => any;

/**
 * Milliseconds between showing the dialog and focusing its search box.
 */
export const FOCUS_MS = 50;
const DIALOG = 'm-lib';
/**
 * The values accepted from a `data-kind` attribute; a click carrying another one is ignored.
 */
const KINDS: readonly LibKind[] = ['prompts', 'workflows', 'mine'];

export interface LibraryPort extends PagePort {
  /** A window-level object: `ZORVIK_LIBRARY`, `ZVHub`. */
  global(name: string): any;
  modes: readonly { id: string; label: string }[];
  log(err: unknown): void;
}

/**
 * The slice of the page state used here. `mode` is also written, by `setMode`; the other fields
 * are just read.
 */
interface LibState {
  cur?: { matter?: CaseFields & { id?: unknown } } | null;
  mode?: string;
  busy?: boolean;
  attach: { id: string | number; name: string }[];
}

/**
 * Builds the dialog's behaviour over the port and attaches its listeners at once, so the dialog's
 * elements must already be in the document. Kind, area and templates live in this closure, and
 * `renderLib` redraws from them after each change. A click on an entry leads to `pickPrompt`,
 * `runWorkflow` or `pickTemplate`, which all go through `ensureChat` before they touch the
 * composer.
 */
export function createLibrary(port: LibraryPort) {
  const { doc } = port;
  const $ = (id: string) => doc.getElementById(id);
  const S = () => port.S() as unknown as LibState;
  const core = () => port.core();
  const esc = (v: unknown) => core().esc(v);
  // Read again at each use, so a library that arrives on the window late still shows; until then
  // the lists are empty.
  const lib = () => readLibrary(port.global('ZORVIK_LIBRARY'));

  // Kept for the page's life: the dialog reopens on the kind and the area last shown.
  let libKind: LibKind = 'prompts';
  // An empty string means all areas.
  let libArea = '';
  let templates: TemplateRow[] = [];

  const openMatter = () => S().cur?.matter ?? null;
  // `caseless` defaults to whether a case is open at the moment of the call. Passing true forces
  // the placeholders' defaults even if a case has been opened since.
  const fill = (text: string, caseless = !openMatter()) => fillIn(text, caseless ? null : openMatter());
  const searchBox = () => $('lib-q') as HTMLInputElement | null;

  // Replaces the contents of the area row and the list. The click listeners sit on the containers,
  // so they survive each redraw.
  function renderLib(): void {
    const view = {
      lib: lib(), kind: libKind, area: libArea, search: searchBox()?.value ?? '', templates, modes: port.modes,
      fill: (t: string) => fill(t),
    };
    doc.querySelectorAll<HTMLElement>('#lib-kinds [data-kind]').forEach((b) => {
      const on = b.dataset.kind === libKind;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    });
    const areas = $('lib-areas');
    if (areas) areas.innerHTML = areasMarkup(view, esc);
    const listEl = $('lib-list');
    if (listEl) listEl.innerHTML = listMarkup(view, esc);
  }

  // The templates are fetched before the dialog shows, so it opens with the current list. A failed
  // request or a reply without an array keeps the earlier one.
  async function openLibrary(): Promise<void> {
    try {
      const reply = await core().api<{ templates?: TemplateRow[] }>('/api/templates');
      if (Array.isArray(reply?.templates)) templates = reply.templates;
    } catch {
      /* the list it had stays */
    }
    const m = openMatter();
    const guess = m ? guessArea(lib().areas, m.matter_type) : '';
    // A guess fills in for an empty area and doesn't override a chosen one. "All areas" is stored
    // as the empty string too, so after it the next opening guesses again.
    if (!libArea) libArea = guess;
    const q = searchBox();
    // Cleared before the drawing, because `renderLib` takes the search text from the box.
    if (q) q.value = '';
    renderLib();
    modal(doc, DIALOG, true);
    port.setTimeout(() => searchBox()?.focus(), FOCUS_MS);
  }

  // Anything but a non-empty string selects "ask". The state and the highlighted button change
  // together.
  function setMode(mode: unknown): void {
    const m = typeof mode === 'string' && mode ? mode : 'ask';
    S().mode = m;
    doc.querySelectorAll<HTMLElement>('#modes [data-mode]').forEach((b) => b.classList.toggle('on', b.dataset.mode === m));
  }

  function putText(text: string): HTMLTextAreaElement | null {
    const input = $('input') as HTMLTextAreaElement | null;
    if (!input) return null;
    input.value = text;
    // Setting `value` from a script fires no event, so one is sent by hand for whatever listens to
    // the composer.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return input;
  }

  /** With no case open, a chat without one (in General chats) first, as the Suggested tasks do. */
  async function ensureChat(): Promise<boolean> {
    // Both are needed: a chat may be current while the view on screen has no composer.
    if (S().cur && $('input')) return true;
    const open = openMatter();
    if (open) {
      // The case is open but its composer isn't there: go to its chat tab, then look for the
      // composer again.
      await port.zv('openMatter')?.(open.id, 'chat');
      return Boolean($('input'));
    }
    const ensureGeneral = port.zv('ensureGeneral');
    const start = core().chat?.new;
    if (!ensureGeneral || typeof start !== 'function') return false;
    try {
      const general = (await ensureGeneral()) as { id?: unknown };
      // `call` keeps `chat` as the receiver of the function taken out of it above.
      await start.call(core().chat, { matterId: general.id });
    } catch (err) {
      core().toast(port.zvMsg(err) || START_FAILED);
      return false;
    }
    return Boolean(S().cur && $('input'));
  }

  // Fills the text before `ensureChat`, which may open a General chats case. Filled afterwards,
  // `{matter}` would read that case's title instead of "this matter".
  async function pickPrompt(i: number): Promise<void> {
    const p = lib().prompts[i];
    if (!p) return;
    const text = fill(p.text);
    if (!(await ensureChat())) return;
    setMode(p.mode);
    const input = putText(text);
    if (!input) return;
    input.focus();
    const slot = firstSlot(text);
    // Selects the first gap so that typing replaces it: in "Draft for [CLIENT] and [COURT]." that
    // is 10 to 18.
    if (slot) input.setSelectionRange(slot.start, slot.end);
  }

  // Sends the steps one by one, each after the previous one was answered, and ends at the first
  // that wasn't.
  async function runWorkflow(wf: LibWorkflow): Promise<void> {
    if (!wf) return;
    if (S().busy) {
      core().toast(TEXTS.busy);
      return;
    }
    const steps = Array.isArray(wf?.steps) ? wf.steps : [];
    if (!port.confirm(confirmText(wf, S().attach))) return;
    // Noted before `ensureChat` for the same reason as in `pickPrompt`, and kept for the whole run
    // so that every step is filled alike.
    const caseless = !openMatter();
    if (!(await ensureChat())) return;
    const send = port.zv('send');
    if (!send) return;
    for (let k = 1; k <= steps.length; k++) {
      const step = steps[k - 1]!;
      setMode(step.mode);
      // The prefix counts from 1, as in "[Discovery responses: step 1 of 3] ".
      putText(stepPrefix(wf.title, k, steps.length) + fill(step.text, caseless));
      let answered = false;
      try {
        // Nothing but a resolved `true` counts as an answer; an exception is logged and leaves
        // `answered` false, which stops the run.
        answered = (await send()) === true;
      } catch (err) {
        port.log(err);
      }
      if (!answered) {
        core().toast(TEXTS.stopped(k));
        return;
      }
    }
    core().toast(TEXTS.finished(wf.title));
  }

  async function pickTemplate(i: number): Promise<void> {
    const t = templates[i];
    const use = port.zv('useTemplate') as Fn | undefined;
    // The template and the function are checked first, so no chat is started when there is nothing
    // to put in it.
    if (!t || !use || !(await ensureChat())) return;
    use(t);
  }

  // Catches an exception thrown at once as well as a rejected promise, since a click handler has
  // no caller to pass either on to.
  const guarded = (fn: () => unknown) => {
    try {
      void Promise.resolve(fn()).catch((err) => port.log(err));
    } catch (err) {
      port.log(err);
    }
  };

  function wire(): void {
    searchBox()?.addEventListener('input', () => renderLib());
    $('lib-kinds')?.addEventListener('click', (e) => {
      const kind = (e.target as Element).closest<HTMLElement>('[data-kind]')?.dataset.kind as LibKind | undefined;
      if (!kind || !KINDS.includes(kind)) return;
      libKind = kind;
      renderLib();
    });
    $('lib-areas')?.addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('[data-area]');
      if (!b) return;
      // The "All areas" button carries an empty `data-area`, which clears the filter.
      libArea = b.dataset.area ?? '';
      renderLib();
    });
    // Closes the dialog first, so that the focus and any question come over the chat. The number
    // in the attribute is a position in the unfiltered list, so it can index the library directly.
    $('lib-list')?.addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('.lib-item');
      if (!b) return;
      modal(doc, DIALOG, false);
      const { prompt, wf, tpl } = b.dataset;
      if (prompt !== undefined) guarded(() => pickPrompt(Number(prompt)));
      else if (wf !== undefined) guarded(() => runWorkflow(lib().workflows[Number(wf)]!));
      else if (tpl !== undefined) guarded(() => pickTemplate(Number(tpl)));
    });
  }

  wire();
  return { openLibrary, renderLib, runWorkflow, fillIn: (text: string) => fill(text) };
}
