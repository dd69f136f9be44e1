// The firm templates on the workspace page: the templates page with its command box and starters, the
// build dialog, the template editor, and a template put to use in a case chat (`useTemplate`, the chip).
import { modal } from '../boot';
import { crumb, type PagePort } from '../cases/port';
import { firmJurisdiction } from '../../app-core/firm';
import type { AiStep } from '../ai/step';
import { BUILD_DIALOG, editorMarkup, fileChipsMarkup, jurisOptions, templatesPageMarkup, tplChipMarkup } from './markup';
import {
  INPUT_MAX_PX, TEMPLATES_ADDRESS, TEXTS, TICK_MS, deleteQuestion, draftRequest, exampleOf, mayChange, onTemplatesPage, openCases,
  roomFor, samplesOf, tickText, type Filing, type Starter, type Template, type TemplateRow,
} from './rules';

/**
 * Adds to the page's port what templates need: the admin check that helps decide who may change a
 * template, the background AI job behind generating and building, and a log for failures that are
 * not shown to the user.
 */
export interface TemplatesPort extends PagePort {
  isAdmin(): boolean;
  aiStep: AiStep;
  log(err: unknown): void;
}

/**
 * A template as it is put to use in a case. Its kind is spelled `doc_type` here but `docType` on a
 * loaded template, so the editor converts it when handing one over.
 */
interface Picked {
  id: number | string;
  title: string;
  doc_type?: string | null;
}

type FileIn = File;

/**
 * Holds the state of the templates feature in one closure: the lists in `TPL`, the command box's
 * example and the two running flags. Screens are drawn by replacing the view's content, so
 * elements are looked up by id when needed and may be gone after any await. Both AI jobs end in
 * `jobEnded`, which decides whether the result may take over the screen.
 */
export function createTemplates(port: TemplatesPort) {
  const { doc } = port;
  const $ = (id: string) => doc.getElementById(id);
  const core = () => port.core();
  const esc = (v: unknown) => core().esc(v);
  /** `TPL`: the page's template state for its life. */
  const TPL: { list: TemplateRow[]; files: Filing[]; starters: Starter[] | null } = { list: [], files: [], starters: null };
  /** The command box's example, kept across redraws while the page lives. */
  let example: Filing | null = null;
  // Kept apart from the markup so that it survives a redraw. It blocks a second job, and
  // `wirePage` reads it to make a freshly drawn box look busy again.
  let generating = false;
  let building = false;

  const firmJuris = () => firmJurisdiction(port.me().firm);
  const juris = () => core().JURIS ?? [];
  // The callers that show a toast allow for an empty text: two use a general message instead, and
  // `remove` then shows none.
  const failText = (e: unknown) => port.zvMsg(e);

  /** A job's end: the templates page with the new editor while it is the screen shown, else only the toast. */
  async function jobEnded(id: unknown): Promise<void> {
    core().toast(TEXTS.ready);
    // `showTemplates` closes the open case, so calling it after the user has moved on would pull
    // them out of their work. Without an id there is no editor to open either.
    if (id == null || !onTemplatesPage(port.S().cur != null, port.search())) return;
    await showTemplates(id).catch((err) => port.log(err));
  }

  // Leaves the current case, loads the lists, draws the page and, given an id, opens that
  // template's editor on top. The case is cleared and the address changed before the first
  // request, so a failed list request rejects with that already done; callers have to catch it.
  async function showTemplates(openId?: unknown): Promise<void> {
    const S = port.S();
    S.cur = null;
    port.zv('renderList')?.();
    crumb(port, 'Templates');
    port.history(TEMPLATES_ADDRESS, true);
    $('tpl-link')?.classList.add('on');
    const got = await core().api<{ templates?: TemplateRow[] }>('/api/templates');
    TPL.list = Array.isArray(got?.templates) ? got.templates : [];
    // Null means not asked for yet. The list of templates is fetched on every call, the starters
    // once: a failed request stores an empty list, so the page still draws and the request is not
    // repeated.
    if (TPL.starters === null) {
      try {
        const s = await core().api<{ starters?: Starter[] }>('/api/templates/starters');
        TPL.starters = Array.isArray(s?.starters) ? s.starters : [];
      } catch {
        TPL.starters = [];
      }
    }
    // Looked up only after the requests, since the screen may have changed while they ran.
    const view = $('view');
    if (!view) return;
    view.innerHTML = templatesPageMarkup({ list: TPL.list, starters: TPL.starters, juris: juris(), firmJuris: firmJuris(), date: (v) => (v ? core().fmtDate(v) : '') }, esc);
    wirePage(view);
    if (openId != null && openId !== '') await openTemplate(openId);
  }

  // Must run after each drawing of the templates page, because replacing the markup discards the
  // old elements along with their listeners. For the same reason the listeners do not pile up.
  function wirePage(view: HTMLElement): void {
    const prompt = $('tpl-prompt') as HTMLTextAreaElement;
    const go = $('tpl-go') as HTMLButtonElement;
    const exBtn = $('tpl-ex') as HTMLButtonElement;
    const exFile = $('tpl-ex-file') as HTMLInputElement;
    // The height goes back to auto first, because `scrollHeight` is never less than the element's
    // current height and the box would otherwise grow but not shrink when text is deleted.
    const grow = () => {
      prompt.style.height = 'auto';
      prompt.style.height = `${Math.min(prompt.scrollHeight, INPUT_MAX_PX)}px`;
    };
    prompt.addEventListener('input', grow);
    prompt.addEventListener('keydown', (e) => {
      // Enter sends and Shift+Enter starts a new line. The `isComposing` check leaves alone an
      // Enter that only confirms a candidate in an input method. Going through `go.click()` means
      // that Enter does nothing while the button is disabled.
      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
        e.preventDefault();
        go.click();
      }
    });
    // Looked up each time: the page may have been drawn again while a file was read.
    const paintExample = () => {
      const btn = $('tpl-ex');
      if (!btn) return;
      btn.textContent = example ? `${example.name} ✕` : TEXTS.exampleLabel;
      btn.classList.toggle('on', example !== null);
    };
    paintExample();
    // A job started from an earlier drawing may still be running, and the new button arrives
    // enabled.
    if (generating) setBusy(true);
    // The button has two roles: with an example held it removes it, otherwise it opens the file
    // chooser.
    exBtn.addEventListener('click', () => {
      if (example) {
        example = null;
        return paintExample();
      }
      exFile.click();
    });
    exFile.addEventListener('change', () => {
      const file = exFile.files?.[0];
      // Cleared so that choosing the same file again still fires a change event; the file is taken
      // out first because clearing empties the input's list.
      exFile.value = '';
      if (!file) return;
      exBtn.textContent = `Reading ${file.name}…`;
      void readText(file).then((text) => {
        example = exampleOf(file.name, text);
        if (!example) core().toast(TEXTS.unreadable);
        paintExample();
      });
    });
    go.addEventListener('click', () => void generate(prompt));
    $('tpl-build')?.addEventListener('click', openTplForm);

    view.querySelector('#tpl-list')?.addEventListener('click', (e) => {
      const row = (e.target as Element).closest<HTMLElement>('.tpl-row');
      if (row?.dataset.id) void openTemplate(row.dataset.id);
    });
    view.querySelector('#tpl-list')?.addEventListener('keydown', (e) => {
      const ke = e as KeyboardEvent;
      const row = (ke.target as Element).closest<HTMLElement>('.tpl-row');
      // Only keys pressed on the row itself count. Enter on the Open button inside it bubbles here
      // as well, but the browser already turns that into a click, and the template would open
      // twice. `preventDefault` keeps Space from scrolling the page.
      if (row?.dataset.id && ke.target === row && (ke.key === 'Enter' || ke.key === ' ')) {
        ke.preventDefault();
        void openTemplate(row.dataset.id);
      }
    });
    view.querySelector('#tpl-starters')?.addEventListener('click', (e) => {
      const btn = (e.target as Element).closest<HTMLButtonElement>('[data-add]');
      const key = btn?.closest<HTMLElement>('.tpl-tile')?.dataset.key;
      if (btn && key) void addStarter(btn, key);
    });
  }

  /** The file's text, or '' when it cannot be read. */
  async function readText(file: FileIn): Promise<string> {
    // Looked up at each read. A missing extractor, a thrown error and a result that is not a
    // string all end as '', which callers treat as unreadable.
    const extract = port.zv('extractText');
    if (!extract) return '';
    try {
      const text = await extract(file);
      return typeof text === 'string' ? text : '';
    } catch {
      return '';
    }
  }

  // Changes only the look; `generating` is set separately. The elements may be absent when a job
  // ends on another screen.
  function setBusy(on: boolean): void {
    const go = $('tpl-go') as HTMLButtonElement | null;
    if (go) {
      go.disabled = on;
      go.textContent = on ? TEXTS.generating : TEXTS.generate;
    }
    $('tpl-cmd')?.classList.toggle('busy', on);
  }

  const status = (text: string) => {
    const line = $('tpl-status');
    if (line) line.textContent = text;
  };

  // Sends the description, jurisdiction and example as one AI job and shows the elapsed time while
  // it runs. On failure the message goes to the status line and the typed description is left in
  // place for another try.
  async function generate(prompt: HTMLTextAreaElement): Promise<void> {
    if (generating) return;
    const description = prompt.value.trim();
    if (!description) {
      prompt.focus();
      return status(TEXTS.describeFirst);
    }
    generating = true;
    setBusy(true);
    const started = port.now().getTime();
    // Fixed at the start, so the progress text stays true to what was sent even if the example is
    // removed meanwhile.
    const withExample = example !== null;
    let ticking = 0;
    // Shows its first text at once and then schedules itself again. `ticking` holds the latest
    // timer, the one that has to be cleared at the end; otherwise the ticker would overwrite the
    // result.
    const tick = () => {
      status(tickText(port.now().getTime() - started, withExample));
      ticking = port.setTimeout(tick, TICK_MS);
    };
    tick();
    const jurisdiction = ($('tpl-juris') as HTMLSelectElement | null)?.value ?? '';
    try {
      const r = await port.aiStep('/api/templates/generate', { prompt: description, jurisdiction, example: example ? { ...example } : null });
      port.clearTimeout(ticking);
      status('');
      // The flag has to drop before `jobEnded`, which may redraw the page: `wirePage` would still
      // find it set and leave the new button disabled.
      generating = false;
      setBusy(false);
      await jobEnded(r?.template?.id);
    } catch (err) {
      port.clearTimeout(ticking);
      generating = false;
      status(failText(err));
      setBusy(false);
    }
  }

  // On success the button is not restored, because `showTemplates` draws the tiles anew. Only the
  // failure path puts the label back.
  async function addStarter(btn: HTMLButtonElement, key: string): Promise<void> {
    btn.disabled = true;
    btn.textContent = TEXTS.adding;
    try {
      const r = await core().api<{ template?: { id?: unknown } }>('/api/templates/starters', { method: 'POST', body: { key, jurisdiction: firmJuris() } });
      core().toast(TEXTS.added);
      await showTemplates(r?.template?.id);
    } catch (err) {
      core().toast(failText(err) || TEXTS.notSaved);
      btn.disabled = false;
      btn.textContent = TEXTS.add;
    }
  }

  // ---- the build dialog

  let dialogWired = false;
  // Runs its body once, since the dialog stays in the document and a second round would double
  // every listener. The markup is added only when no dialog is there yet.
  function wireDialog(): void {
    if (dialogWired) return;
    dialogWired = true;
    if (!$('m-tpl')) doc.body.insertAdjacentHTML('beforeend', BUILD_DIALOG);
    const dlg = $('m-tpl')!;
    // The page's dialog behaviour: the backdrop and anything marked data-close close it.
    dlg.addEventListener('click', (e) => {
      const t = e.target as Element | null;
      // The target is the dialog element itself only when the click lands outside the card, on the
      // backdrop.
      if (t === dlg || t?.closest('[data-close]')) modal(doc, 'm-tpl', false);
    });
    const drop = $('tf-drop')!;
    const chooser = $('tf-file') as HTMLInputElement;
    drop.addEventListener('click', () => chooser.click());
    drop.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') (e.preventDefault(), chooser.click());
    });
    // Without `preventDefault` on dragover the browser refuses the drop; the one in the drop
    // handler stops it from opening the file instead.
    drop.addEventListener('dragover', (e) => (e.preventDefault(), drop.classList.add('over')));
    drop.addEventListener('dragleave', () => drop.classList.remove('over'));
    drop.addEventListener('drop', (e) => {
      e.preventDefault();
      drop.classList.remove('over');
      void addTplFiles(Array.from(e.dataTransfer?.files ?? []));
    });
    chooser.addEventListener('change', () => {
      // Copied into an array before the input is cleared, which would empty the live list.
      const files = Array.from(chooser.files ?? []);
      chooser.value = '';
      void addTplFiles(files);
    });
    $('tf-files')!.addEventListener('click', (e) => {
      const x = (e.target as Element).closest<HTMLElement>('[data-i]');
      if (!x) return;
      TPL.files.splice(Number(x.dataset.i), 1);
      drawTplFiles();
    });
    $('tf-go')!.addEventListener('click', () => void build());
  }

  const dialogError = (text: string) => {
    const line = $('tf-err');
    if (line) line.textContent = text;
  };

  // Starts every opening from a blank form. `wireDialog` comes first because the lookups below
  // assume that the dialog exists.
  function openTplForm(): void {
    wireDialog();
    TPL.files = [];
    for (const id of ['tf-name', 'tf-kind']) ($(id) as HTMLInputElement).value = '';
    dialogError('');
    ($('tf-juris') as HTMLSelectElement).innerHTML = jurisOptions(juris(), firmJuris(), esc);
    drawTplFiles();
    modal(doc, 'm-tpl', true);
  }

  function drawTplFiles(): void {
    const box = $('tf-files');
    if (box) box.innerHTML = fileChipsMarkup(TPL.files, esc);
  }

  /** Adds files one after another, reading each; past the limit the rest are dropped. */
  async function addTplFiles(list: ArrayLike<FileIn>): Promise<void> {
    const files = Array.from(list ?? []);
    for (let i = 0; i < files.length; i++) {
      // Checked again before every file, because chips can be removed or more files dropped while
      // the previous one is being read.
      if (roomFor(TPL.files.length, 1) === 0) {
        dialogError(TEXTS.tooMany);
        return;
      }
      const file = files[i]!;
      const entry: Filing = { name: file.name, text: '' };
      // The entry goes in before its text is read, so the chip appears at once and the place is
      // taken. The text is later set on this same object, not by index, so removing another chip
      // meanwhile cannot put it on the wrong file. An unreadable file stays listed with an empty
      // text.
      TPL.files.push(entry);
      drawTplFiles();
      const text = await readText(file);
      if (text) entry.text = text;
      else dialogError(`${file.name}: couldn't read it.`);
      drawTplFiles();
    }
  }

  async function build(): Promise<void> {
    if (building) return;
    const samples = samplesOf(TPL.files);
    if (!samples.length) return dialogError(TEXTS.noSamples);
    // Safe to keep across the await, unlike the command box's button, because the dialog is never
    // redrawn.
    const go = $('tf-go') as HTMLButtonElement;
    building = true;
    go.disabled = true;
    go.textContent = TEXTS.building;
    dialogError('');
    const value = (id: string) => (($(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '');
    try {
      const r = await port.aiStep('/api/templates/build', { title: value('tf-name').trim(), docType: value('tf-kind').trim(), jurisdiction: value('tf-juris'), samples });
      // The dialog is closed and emptied only on success; after a failure it stays as it was, with
      // the error shown in it. The button comes back in `finally`, after `jobEnded` has finished.
      modal(doc, 'm-tpl', false);
      TPL.files = [];
      drawTplFiles();
      await jobEnded(r?.template?.id);
    } catch (err) {
      dialogError(failText(err));
    } finally {
      building = false;
      go.disabled = false;
      go.textContent = TEXTS.build;
    }
  }

  // ---- the editor

  async function openTemplate(id: unknown): Promise<void> {
    let t: Template;
    try {
      const r = await core().api<{ template: Template }>(`/api/templates/${encodeURIComponent(String(id))}`);
      if (!r?.template) return;
      t = r.template;
    } catch (err) {
      port.log(err);
      return;
    }
    const view = $('view');
    if (!view) return;
    crumb(port, t.title);
    const matters = (port.S().matters ?? []) as { id: number | string; title: string; status?: string | null }[];
    const canChange = mayChange(t.created_by, port.me().user?.id, port.isAdmin());
    view.innerHTML = editorMarkup({ t, cases: openCases(matters), canChange }, esc);
    // Reads the field at the moment of the call, so saving and using a template both see edits
    // made since drawing.
    const field = (fid: string) => ($(fid) as HTMLInputElement | HTMLTextAreaElement).value;
    $('tpl-back')?.addEventListener('click', () => void showTemplates().catch((err) => port.log(err)));
    $('tpl-save')?.addEventListener('click', () => void save(t.id, field));
    $('tpl-del')?.addEventListener('click', () => void remove(t));
    const use = $('tpl-use') as HTMLSelectElement;
    use.addEventListener('change', () => {
      const caseId = use.value;
      if (!caseId) return;
      const S = port.S();
      // Set before `openMatter` is called, so it is in the state when the case starts to open. An
      // edited title is used even if unsaved, and a blank one falls back to the stored title.
      S.pendingTpl = { id: t.id, title: field('tpl-title').trim() || t.title, doc_type: t.docType ?? '' };
      // `Promise.resolve` covers an `openMatter` that is missing or returns no promise.
      void Promise.resolve(port.zv('openMatter')?.(caseId, 'chat')).catch((err) => port.log(err));
    });
  }

  async function save(id: unknown, field: (id: string) => string): Promise<void> {
    try {
      // Only the title is trimmed; spaces and line breaks in the style guide and the body may be
      // meant.
      await core().api(`/api/templates/${encodeURIComponent(String(id))}`, {
        method: 'PUT', body: { title: field('tpl-title').trim(), style: field('tpl-style'), body: field('tpl-body') },
      });
      core().toast(TEXTS.saved);
    } catch (err) {
      core().toast(failText(err) || TEXTS.notSaved);
    }
  }

  async function remove(t: Template): Promise<void> {
    if (!port.confirm(deleteQuestion(t.title))) return;
    try {
      await core().api(`/api/templates/${encodeURIComponent(String(t.id))}`, { method: 'DELETE' });
    } catch (err) {
      const text = failText(err);
      if (text) core().toast(text);
      return;
    }
    // Kept outside the try, so a list that fails to load is logged and not reported as a failed
    // deletion.
    await showTemplates().catch((err) => port.log(err));
  }

  // ---- a template in use in the chat

  function renderTplChip(): void {
    const slot = $('tpl-slot');
    if (!slot) return;
    const tpl = port.S().template as Picked | null | undefined;
    if (!tpl) {
      slot.innerHTML = '';
      return;
    }
    slot.innerHTML = tplChipMarkup(tpl.title, esc);
    slot.querySelector('[data-c="untpl"]')?.addEventListener('click', () => {
      // Drops only the template; the draft mode chosen by `useTemplate` stays as it is.
      port.S().template = null;
      renderTplChip();
    });
  }

  // Stores the template before drawing the chip, since `renderTplChip` reads it from the page
  // state. The chat is switched to draft mode in both the state and the mode buttons, which have
  // to agree.
  function useTemplate(t: Picked): void {
    const S = port.S();
    S.template = { id: t.id, title: t.title };
    S.mode = 'draft';
    doc.querySelectorAll<HTMLElement>('#modes [data-mode]').forEach((b) => b.classList.toggle('on', b.dataset.mode === 'draft'));
    renderTplChip();
    const input = $('input') as HTMLTextAreaElement | null;
    if (!input) return;
    // Text the lawyer typed is never replaced; the input event tells the composer to resize and resync.
    if (!input.value.trim()) {
      input.value = draftRequest(t, (S.cur?.matter.client as string | null | undefined) ?? null);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    input.focus();
  }

  // `TPL` is the live object, but its arrays are replaced on reload or reset, so read them through
  // it each time instead of keeping a reference.
  return { showTemplates, openTemplate, openTplForm, addTplFiles, drawTplFiles, useTemplate, renderTplChip, TPL };
}
