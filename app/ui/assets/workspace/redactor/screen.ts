// The redactor's screen: drawn into the host of its live run (the main view or a side panel), its file
// list and work area redrawn only while they are on the page.
import type { SafeStore } from '../../app-core/store';
import { rdCount, type RdFind } from './match';
import { fileList, redactorPage, RD_TITLE, SCREEN_TEXT, workArea } from './markup';
import { rdKindLabel } from './naming';
import type { OutputKind } from './outputs';
import { choosePurpose, rdRestore, setJuris, tickCat, type RdFileLike, type RdItem, type RdState } from './state';

type Esc = (v: unknown) => string;

export interface ScreenDeps {
  RD: RdState;
  doc: Document;
  esc: Esc;
  store: SafeStore;
  /**
   * Begins a run and gives its host element, or null when there is nowhere to draw; both callers
   * then stop without drawing.
   */
  start(host?: HTMLElement | null): { el: HTMLElement; panel: boolean } | null;
  /** The redactor's latest run is still live. */
  live(): boolean;
  host(): HTMLElement | null;
  crumb(text: string): void;
  juris(): readonly string[];
  cases(): readonly { id: unknown; title?: string }[];
  addFiles(files: readonly RdFileLike[]): Promise<void>;
  preview(item: RdItem): void;
  toast(text: string): void;
  download(item: RdItem, kind: OutputKind, button?: HTMLButtonElement | null): Promise<void>;
  saveTo(item: RdItem, caseId: number): Promise<boolean>;
}

/**
 * Counted after trimming, so " a " is one character and is turned down.
 */
export const MIN_TERM = 2;

/** Adds the lawyer's term unless a find has it already; true when the term occurs in the text. */
export function addTerm(item: RdItem, raw: string): boolean | null {
  const text = raw.trim();
  // Null means too short and leaves the item untouched, unlike false, which means the term was
  // kept but does not occur in the text.
  if (text.length < MIN_TERM) return null;
  const finds: RdFind[] = (item.finds ??= []);
  const same = (f: RdFind) => f.text.toLowerCase() === text.toLowerCase();
  // Compared without regard to case, so adding "anna" when "Anna" is listed creates no second
  // entry and leaves the existing one's replacement and on/off state alone.
  if (!finds.some(same)) finds.push({ text, category: 'custom', replacement: '[REDACTED]', note: SCREEN_TEXT.addedByYou, by: 'you', on: true });
  // The count must be refreshed before `hits` is read below, since a term just pushed has none
  // yet.
  rdCount(item);
  return (finds.find(same)?.hits ?? 0) > 0;
}

export function createScreen(deps: ScreenDeps) {
  const { RD, doc, esc } = deps;
  // Looked up afresh on each call and only inside the live host. A redraw that comes after the run
  // has ended gets null and does nothing.
  const within = (id: string) => (deps.live() ? deps.host()?.querySelector<HTMLElement>(`#${id}`) ?? null : null);

  function rdDrawFiles(): void {
    const list = within('rd-files');
    if (list) list.innerHTML = fileList(RD.files, RD.cur, esc);
  }

  function rdDrawWork(): void {
    const work = within('rd-work');
    if (!work) return;
    const item = RD.files[RD.cur];
    // An empty list or an index outside it clears the work area, so no earlier item's controls
    // remain.
    if (!item) {
      work.innerHTML = '';
      return;
    }
    // Shown once, an item has a list of finds, so the file list offers it for review.
    item.finds ??= [];
    // The whole area is replaced, so elements held from before a redraw are stale. The preview
    // comes second because it draws into the new markup.
    work.innerHTML = workArea(item, { kind: rdKindLabel(item), cases: deps.cases() }, esc);
    deps.preview(item);
  }

  function takeFiles(files: FileList | readonly RdFileLike[] | null | undefined): void {
    // Copied into a plain array because the picker's change handler clears its input right after
    // this call, while the files are still being added.
    const list = Array.from(files ?? []);
    if (!list.length) return;
    // The lawyer's own files are not tied to a case's parties.
    RD.parties = [];
    void deps.addFiles(list);
  }

  // Must run once for each fresh page markup. Listeners for the file list and work area sit on
  // their containers, whose contents are replaced on redraw, so they need no rewiring.
  function wire(root: HTMLElement): void {
    const drop = root.querySelector<HTMLElement>('#rd-drop')!;
    const pick = root.querySelector<HTMLInputElement>('#rd-pick')!;
    drop.addEventListener('click', (e) => {
      // The picker's own click can bubble up to the drop area; without this test it would open the
      // picker again.
      if (e.target !== pick) pick.click();
    });
    drop.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Keeps the space bar from scrolling the page as well.
        e.preventDefault();
        pick.click();
      }
    });
    pick.addEventListener('change', () => {
      takeFiles(pick.files);
      // Clearing the input lets the same file be picked twice in a row; otherwise the second
      // choice would fire no change event.
      pick.value = '';
    });
    drop.addEventListener('dragover', (e) => {
      // A browser allows a drop only where dragover is cancelled.
      e.preventDefault();
      drop.classList.add('over');
    });
    drop.addEventListener('dragleave', () => drop.classList.remove('over'));
    drop.addEventListener('drop', (e) => {
      // Stops the browser from opening the dropped file in place of the page.
      e.preventDefault();
      drop.classList.remove('over');
      takeFiles(e.dataTransfer?.files);
    });
    root.querySelector('#rd-files')!.addEventListener('click', (ev) => {
      const at = (ev.target as HTMLElement).closest<HTMLElement>('[data-rd-show]')?.dataset.rdShow;
      // Tested against undefined because the first file's index, "0", is a valid value.
      if (at === undefined) return;
      RD.cur = Number(at);
      rdDrawFiles();
      rdDrawWork();
    });
    const work = root.querySelector<HTMLElement>('#rd-work')!;
    work.addEventListener('change', (ev) => {
      const el = ev.target as HTMLInputElement | HTMLSelectElement;
      const item = RD.files[RD.cur];
      if (!item) return;
      if (el instanceof HTMLInputElement && el.dataset.rdFind !== undefined) {
        // The checkbox carries an index into `finds`, so the list's order must not change between
        // drawing and ticking.
        const find = item.finds?.[Number(el.dataset.rdFind)];
        if (find) find.on = el.checked;
        rdDrawWork();
      } else if (el.id === 'rd-save' && el.value) {
        const id = Number(el.value);
        // The choice is cleared whether or not the save worked; saveTo reports its result by
        // toast.
        void deps.saveTo(item, id).finally(() => {
          el.value = '';
        });
      }
    });
    const add = () => {
      const item = RD.files[RD.cur];
      const box = work.querySelector<HTMLInputElement>('#rd-add-text');
      if (!item || !box) return;
      const found = addTerm(item, box.value);
      // A term that is too short causes no redraw, so what was typed stays in the box.
      if (found === null) return;
      // The term is listed even so; the toast only tells the user that it matches nothing.
      if (!found) deps.toast(SCREEN_TEXT.notInText);
      rdDrawWork();
    };
    work.addEventListener('click', (ev) => {
      const button = (ev.target as HTMLElement).closest<HTMLButtonElement>('button');
      const item = RD.files[RD.cur];
      if (!button || !item) return;
      if (button.id === 'rd-add') add();
      else if (button.id === 'rd-dl-file') void deps.download(item, 'file', button);
      else if (button.id === 'rd-dl-log') void deps.download(item, 'log', button);
    });
    work.addEventListener('keydown', (ev) => {
      // While an input method is composing, Enter confirms the characters and must not submit half
      // a term.
      if ((ev.target as HTMLElement).id === 'rd-add-text' && ev.key === 'Enter' && !ev.isComposing) {
        ev.preventDefault();
        add();
      }
    });
    root.querySelector<HTMLSelectElement>('#rd-purpose')!.addEventListener('change', (ev) => {
      choosePurpose(RD, (ev.target as HTMLSelectElement).value, deps.store);
      const cats = new Set(RD.cats ?? []);
      // Brings the boxes in line with the categories held after the purpose changes. Setting
      // `checked` from code fires no change event, so tickCat does not run for each box.
      root.querySelectorAll<HTMLInputElement>('.rd-cats input').forEach((box) => { box.checked = cats.has(box.value); });
    });
    root.querySelector<HTMLSelectElement>('#rd-juris')!.addEventListener('change', (ev) => setJuris(RD, (ev.target as HTMLSelectElement).value, deps.store));
    root.querySelector('.rd-cats')!.addEventListener('change', (ev) => {
      const box = ev.target as HTMLInputElement;
      tickCat(RD, box.value, box.checked, deps.store);
    });
    root.querySelector<HTMLTextAreaElement>('#rd-custom')!.addEventListener('input', (ev) => { RD.custom = (ev.target as HTMLTextAreaElement).value; });
  }

  function drawRedactor(): void {
    // A live run keeps its host, and counts as a side panel when that host lies outside the main
    // view; a new run is started only when there is no live host.
    let host = deps.live() ? deps.host() : null;
    let panel = false;
    if (!host) {
      const run = deps.start();
      host = run?.el ?? null;
    } else panel = !doc.getElementById('view')?.contains(host);
    if (!host) return;
    host.innerHTML = redactorPage(esc, { panel, RD, juris: deps.juris() });
    // The markup has to exist before it is wired, and both parts are filled last because they look
    // up their containers inside it.
    wire(host.querySelector<HTMLElement>('.rd-tool')!);
    rdDrawFiles();
    rdDrawWork();
  }

  function showRedactor(host?: HTMLElement | null): void {
    const run = deps.start(host ?? null);
    if (!run) return;
    if (!run.panel) deps.crumb(RD_TITLE);
    // Restored before drawing, so the first markup already reflects the stored choices. The
    // breadcrumb above is left alone for a side panel, as the main view still shows something
    // else.
    rdRestore(RD, deps.store);
    drawRedactor();
  }

  return { showRedactor, drawRedactor, rdDrawFiles, rdDrawWork };
}
