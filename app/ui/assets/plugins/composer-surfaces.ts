// The framework's surfaces in the composer: the plug-in chip, the slash list with its keys, the send
// taken over by a chip, the plus menu ("Add") with its redact switch, and the files it brings in.
import type { CurrentContext, Descriptor, Registry } from './registry';
import {
  DEFAULT_ACCEPT, REDACT_KEY, REDACT_LABEL, REDACT_OFF_TOAST, REDACT_ON_TOAST, SLASH_MAX,
  acceptsFiles, chipHint, needsNothing, orderSlash, redactOn, slashPlace, slashTerm, slashWord,
} from './surface-rules';
import { sameId } from './util';
import { ANSWER_BUSY } from './run';

type Rec = Record<string, any>;
type Box = HTMLTextAreaElement;
type Doc = { id: unknown; name: string };

/**
 * How long the slash list outlives a blur; focus that returns within this time keeps it open.
 */
export const SLASH_BLUR_MS = 120;
export const TYPE_FIRST = 'Type what you need first.';
export const ADD_DOCUMENT = 'Add a document first.';
export const NO_UPLOAD = 'Open a chat, then add the files with the + button.';
export const NO_IMPROVER = 'Improve my question is not available right now.';
export const REDREW_EVENT = 'zvplug:redact';
const COMPOSER = '.composer';
/**
 * Key in the text box's `dataset` that marks it as wired already.
 */
const BOUND = 'zvpBound';

/**
 * The page as seen from the composer. `hub`, `core` and `exports` are functions that may return
 * undefined, so they are asked at each use and their members are tested before a call.
 */
export interface SurfacePort {
  doc: Document;
  win: Window & Rec;
  registry: Registry;
  context(): CurrentContext;
  hub(): Rec | undefined;
  core(): Rec | undefined;
  exports(): Rec | undefined;
  esc(v: unknown): string;
  svg(name: string, cls?: string): string;
  toast(text: string): void;
  log(err: unknown): void;
  later(fn: () => void, ms: number): void;
  usePlugin(id: string, opts: Rec): unknown;
  openTools(opts: Rec): unknown;
  running(): boolean;
  inChatView(): boolean;
  hasCase(): boolean;
  ensureChat(caseId: unknown): Promise<unknown>;
  /**
   * Options remembered for a text box until its chip is sent, changed or removed. `submitChip`
   * reads the case and, while files are still missing, the prompt from them.
   */
  homeOpts: {
    get(box: Element): Rec | null;
    drop(box: Element): void;
    handler(box: Box, p: Descriptor): (files: File[]) => void;
    wait(p: Descriptor, opts: Rec, caseId: unknown, prompt: string): void;
  };
}

/**
 * One per wired text box. `list` is null while closed, `at` is the index of the highlighted item,
 * and `blur` is a counter that makes outdated close timers recognisable.
 */
interface SlashState { list: HTMLElement | null; items: Descriptor[]; at: number; blur: number }

export function createSurfaces(port: SurfacePort) {
  const { doc, win } = port;
  // Text box to plug-in id; an entry here is what makes a box count as having a chip.
  const CHIP = new WeakMap<Element, string>();
  // The box's own placeholder, kept while a chip shows its hint there.
  const placeholders = new WeakMap<Element, string>();
  const slashes = new WeakMap<Element, SlashState>();
  // Numbers the lists, so that `aria-controls` and the option ids stay unique with several
  // composers on a page.
  let slashCount = 0;
  const S = (): Rec | undefined => port.exports()?.S;
  // Setting `value` from code raises no input event, so one is sent by hand for listeners that
  // follow the text.
  const fire = (box: Element) => box.dispatchEvent(new Event('input', { bubbles: true }));
  const composerOf = (box: Element): HTMLElement | null => box.closest<HTMLElement>(COMPOSER) ?? box.parentElement;
  const nameOf = (p: Descriptor) => String(p.name ?? p.id);

  // Runs a callback without waiting for it. A throw is caught by the outer `try` and a rejected
  // promise by `catch`; both are logged.
  function guard(fn: () => unknown): void {
    try {
      void Promise.resolve(fn()).catch((err) => port.log(err));
    } catch (err) {
      port.log(err);
    }
  }

  // ---- the chip

  function chipSlot(box: Element): HTMLElement {
    const root = composerOf(box);
    const row = root?.querySelector<HTMLElement>('.c-chips') ?? null;
    const scope = row ?? box.parentElement;
    let slot = scope?.querySelector<HTMLElement>(':scope > .zvp-chips') ?? null;
    if (!slot) {
      slot = doc.createElement('span');
      slot.className = 'zvp-chips';
      slot.hidden = true;
      if (row) row.prepend(slot);
      else box.before(slot);
    }
    return slot;
  }

  function syncRow(slot: HTMLElement): void {
    slot.hidden = !slot.children.length;
    const row = slot.closest<HTMLElement>('.c-chips');
    // The slot's own state must be set first, because the row hides once none of its children is
    // visible.
    if (row) row.hidden = !Array.from(row.children).some((c) => !(c as HTMLElement).hidden);
  }

  // Sets, swaps or removes the chip. Null and an id the registry does not know both remove it and
  // bring the old placeholder back. It sends no input event; callers that need one use `fire`.
  function setChip(box: Box | null | undefined, id: string | null): void {
    if (!box) return;
    const slot = chipSlot(box);
    // Remembered options belong to the previous chip, so they go on any change. Code that still
    // needs them has to read them before calling this.
    port.homeOpts.drop(box);
    const p = id === null ? null : port.registry.get(id);
    if (!p) {
      CHIP.delete(box);
      slot.replaceChildren();
      syncRow(slot);
      if (placeholders.has(box)) {
        box.placeholder = placeholders.get(box)!;
        placeholders.delete(box);
      }
      return;
    }
    CHIP.set(box, p.id);
    const name = nameOf(p);
    const chip = doc.createElement('span');
    chip.className = 'zvp-chip';
    chip.dataset.plug = p.id;
    chip.innerHTML = `${port.svg(p.icon)}<span class="zvp-chip-n">${port.esc(name)}</span><button type="button" class="zvp-chip-x" aria-label="Remove ${port.esc(name)}">${port.svg('close')}</button>`;
    chip.querySelector('button')!.addEventListener('click', () => {
      clearChip(box);
      box.focus();
    });
    slot.replaceChildren(chip);
    syncRow(slot);
    // Stored for the first chip only. When B replaces A, the placeholder is already A's hint, and
    // saving that would lose the original text.
    if (!placeholders.has(box)) placeholders.set(box, box.placeholder);
    box.placeholder = chipHint(p);
  }

  /** Clears through the composer when it speaks for this box, so its send button and own state follow. */
  function clearChip(box: Box): void {
    const composer = port.exports()?.composer;
    if (composer && composer.input === box && typeof composer.clearPlugin === 'function') {
      try {
        composer.clearPlugin();
        // The composer is trusted only as far as the chip is really gone; if it is still there,
        // the direct way below removes it.
        if (!CHIP.has(box)) return;
      } catch (err) {
        port.log(err);
      }
    }
    setChip(box, null);
    fire(box);
  }

  const chip = (box: Element | null | undefined): string | null => (box ? CHIP.get(box) ?? null : null);

  // ---- submitting through the chip

  function submitChip(box: Box | null | undefined): boolean {
    if (!box) return false;
    const id = CHIP.get(box);
    if (!id) return false;
    const p = port.registry.get(id);
    if (!p) {
      clearChip(box);
      return false;
    }
    const prompt = box.value.trim();
    // A plug-in with a form of its own can ask for the text there, so it may start without a
    // prompt.
    if (p.needsPrompt && !prompt && !p.form) {
      box.focus();
      port.toast((typeof p.hint === 'string' && p.hint) || TYPE_FIRST);
      return true;
    }
    const s = S();
    // While an answer is being written the run would be refused: keep the text and the chip for later.
    if (s?.busy && p.kind !== 'composer') {
      port.toast(ANSWER_BUSY);
      return true;
    }
    // Only the chat's own box has attachments. They are copied, so emptying the shared list
    // further down does not touch what the run receives.
    const attached: Doc[] = box.id === 'input' && Array.isArray(s?.attach) ? s!.attach.map((a: Rec) => ({ ...a, id: a.id, name: String(a.name ?? '') })) : [];
    if (p.needsFiles && !attached.length) {
      const plus = composerOf(box)?.querySelector<HTMLElement>('[data-c="plus"]');
      // On the home box the chip is kept waiting for files, with the typed text or else the
      // remembered prompt. Elsewhere the plus menu opens, and a toast is the last resort.
      if (box.id === 'hc-input' && plus) {
        const kept = port.homeOpts.get(box) ?? {};
        port.homeOpts.wait(p, kept, kept.matterId, prompt || String(kept.prompt ?? ''));
      } else if (plus && plus.isConnected) plus.click();
      else port.toast(ADD_DOCUMENT);
      return true;
    }
    // Read before the two lines that follow, since dropping the options and clearing the chip both
    // discard them.
    const kept = port.homeOpts.get(box);
    port.homeOpts.drop(box);
    clearChip(box);
    // The box is emptied before the plug-in starts; the trimmed text lives on in `prompt`.
    box.value = '';
    fire(box);
    if (attached.length && s) {
      s.attach = [];
      port.exports()?.renderAttached?.();
    }
    // The case is passed along only when one was remembered, so the key is absent otherwise. The
    // run is not awaited: this function answers at once and failures go to the log.
    guard(() => port.usePlugin(p.id, {
      ...(kept && kept.matterId !== undefined && kept.matterId !== null ? { matterId: kept.matterId } : {}),
      prompt,
      attachments: attached.length ? attached : undefined,
      takeAttach: false,
    }));
    return true;
  }

  // Without a box it tries the chat's input first and then the home one.
  function composerSubmit(box?: Box | null): boolean {
    const target = box ?? (doc.getElementById('input') as Box | null) ?? (doc.getElementById('hc-input') as Box | null);
    return submitChip(target);
  }

  // ---- the slash list

  function slashItems(term: unknown): Descriptor[] {
    // A desktop-only tool is listed only where it is available; other tools stay in the list
    // without that test.
    const list = port.registry.list({ surface: 'slash' }).filter((d) => !d.desktopOnly || port.registry.available(d));
    return orderSlash(list, String(term ?? ''));
  }

  // Calling it for a closed list or an unwired box does nothing, so callers need not check first.
  function closeSlash(box: Box): void {
    const st = slashes.get(box);
    if (!st?.list) return;
    st.list.remove();
    st.list = null;
    st.items = [];
    // Expanded is announced only while the list is there: a closed text box may not carry the state.
    box.removeAttribute('aria-expanded');
    box.removeAttribute('aria-controls');
    box.removeAttribute('aria-activedescendant');
  }

  // Measures the composer and anchors the list by its bottom edge, so it grows upwards as items
  // are added. Runs on each draw and on window resize.
  function placeSlash(box: Box, st: SlashState): void {
    const root = composerOf(box);
    if (!st.list || !root) return;
    const r = root.getBoundingClientRect();
    const at = slashPlace({ left: r.left, top: r.top, width: r.width }, win.innerWidth, win.innerHeight);
    Object.assign(st.list.style, { left: `${at.left}px`, width: `${at.width}px`, bottom: `${at.bottom}px` });
  }

  // Focus stays in the text box while the arrows move through the list, so `aria-activedescendant`
  // has to name the current option for screen readers.
  function highlight(box: Box, st: SlashState): void {
    if (!st.list) return;
    st.list.querySelectorAll<HTMLElement>('[role="option"]').forEach((o, i) => {
      const on = i === st.at;
      o.setAttribute('aria-selected', String(on));
      o.classList.toggle('on', on);
      if (on) {
        box.setAttribute('aria-activedescendant', o.id);
        o.scrollIntoView?.({ block: 'nearest' });
      }
    });
    if (!st.items.length) box.removeAttribute('aria-activedescendant');
  }

  // Opens the list or refreshes it for a new term. The container and its listeners are made once
  // per opening, while the options inside are redrawn on each input.
  function drawSlash(box: Box, term: string): void {
    const st = slashes.get(box)!;
    st.items = slashItems(term).slice(0, SLASH_MAX);
    // Typing can shorten the list under the highlight: index 5 with three items left becomes 2,
    // and with no items the result is 0, not -1.
    st.at = Math.max(0, Math.min(st.at, st.items.length - 1));
    if (!st.list) {
      const list = doc.createElement('div');
      list.className = 'zvp-slash';
      list.id = `zvp-slash-${++slashCount}`;
      list.setAttribute('role', 'listbox');
      list.setAttribute('aria-label', 'Tools');
      // Keeps focus in the text box on a press; otherwise its blur would start the close timer
      // before the click arrives.
      list.addEventListener('mousedown', (e) => e.preventDefault());
      list.addEventListener('click', (e) => {
        const o = (e.target as Element).closest<HTMLElement>('[role="option"]');
        if (!o) return;
        // Looked up in the current items, since the list may have been redrawn after the listener
        // was attached.
        const i = Number(o.dataset.i);
        if (st.items[i]) pickSlash(box, st.items[i]!);
      });
      doc.body.append(list);
      st.list = list;
      box.setAttribute('aria-expanded', 'true');
      box.setAttribute('aria-controls', list.id);
    }
    const { esc, svg } = port;
    st.list.innerHTML = st.items.length
      ? st.items.map((d, i) => `<div role="option" class="zvp-sopt" id="${st.list!.id}-${i}" data-i="${i}" aria-selected="false">${svg(d.icon)}`
        + `<span class="zvp-stt"><b>${esc(d.name)}</b><span class="zvp-sd">${esc(d.desc ?? '')}</span></span><span class="zvp-sw">/${esc(slashWord(d))}</span></div>`).join('')
      : '<p class="zvp-none">No matching tools</p>';
    placeSlash(box, st);
    highlight(box, st);
  }

  // Takes the slash word out of the box and then goes one of four ways, tested in order: open a
  // drill view, run a legacy plug-in directly, improve the text in place, or set a chip. The order
  // matters because a plug-in may satisfy more than one test.
  function pickSlash(box: Box, p: Descriptor): void {
    closeSlash(box);
    // `/red some text` becomes `some text`, so words typed after the command stay as the prompt.
    box.value = box.value.replace(/^\/\S*\s?/, '');
    fire(box);
    if (typeof p.drill === 'function') {
      guard(() => port.openTools({ drill: p.id }));
      return;
    }
    if (p.legacy && typeof p.run !== 'function' && typeof p.start !== 'function') {
      // This kind runs without a chip, so the remaining text is handed over as the prompt and the
      // box is emptied.
      const prompt = box.value.trim();
      box.value = '';
      fire(box);
      guard(() => port.usePlugin(p.id, { prompt }));
      return;
    }
    if (p.kind === 'composer' && typeof p.improve === 'function') {
      guard(() => (p.improve as Function)(box));
      return;
    }
    // When the composer speaks for this box it is told about the choice itself; other boxes get
    // the chip directly.
    const composer = port.exports()?.composer;
    if (composer && composer.input === box && typeof composer.setPlugin === 'function') composer.setPlugin({ id: p.id, name: nameOf(p), hint: String(p.hint ?? '') });
    else setChip(box, p.id);
    // A plug-in that needs no input starts straight away; for the others the user goes on typing.
    if (needsNothing(p)) submitChip(box);
    else box.focus();
  }

  // Wires a text box once and is harmless to repeat: a box already marked returns true without new
  // listeners, and a missing box returns false. The listeners sit partly on the box and partly on
  // the composer around it.
  function attachComposer(box: Box | null | undefined): boolean {
    if (!box || box.dataset[BOUND]) return !!box;
    box.dataset[BOUND] = '1';
    const root = composerOf(box);
    const st: SlashState = { list: null, items: [], at: 0, blur: 0 };
    slashes.set(box, st);
    box.setAttribute('aria-autocomplete', 'list');

    box.addEventListener('input', () => {
      const term = slashTerm(box.value);
      if (term === null) closeSlash(box);
      else drawSlash(box, term);
    });
    box.addEventListener('blur', () => {
      // The timer remembers this number. Any later blur or focus raises the counter, so a stale
      // timer finds a mismatch and leaves the list open.
      const mine = ++st.blur;
      port.later(() => {
        if (mine === st.blur && doc.activeElement !== box) closeSlash(box);
      }, SLASH_BLUR_MS);
    });
    box.addEventListener('focus', () => void ++st.blur);
    win.addEventListener('resize', () => placeSlash(box, st));

    const take = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
    };
    // Listens in the capture phase on the surrounding element, so it sees the key before handlers
    // on the text box and can stop it from reaching them.
    root?.addEventListener('keydown', (e) => {
      if (e.target !== box) return;
      if (st.list) {
        const n = st.items.length;
        if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && n) {
          take(e);
          // Wraps at both ends: with three items, up from 0 gives (0 - 1 + 3) % 3 = 2, and down
          // from 2 gives 0.
          st.at = e.key === 'ArrowDown' ? (st.at + 1) % n : (st.at - 1 + n) % n;
          highlight(box, st);
          return;
        }
        // With no matching items nothing is picked, and the key goes on to the checks below.
        if (((e.key === 'Enter' && !e.shiftKey) || e.key === 'Tab') && n) {
          take(e);
          pickSlash(box, st.items[st.at]!);
          return;
        }
        if (e.key === 'Escape') {
          take(e);
          closeSlash(box);
          return;
        }
      }
      // In an empty box there is nothing left to delete, so Backspace takes the chip away.
      if (e.key === 'Backspace' && box.value === '' && CHIP.has(box)) {
        take(e);
        clearChip(box);
        return;
      }
      // Enter also confirms text in an input method; `isComposing` and key code 229 both mark that
      // case, and sending then would cut the word short. Without a chip or during a run the key is
      // left to the composer.
      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing && e.keyCode !== 229 && CHIP.has(box) && !port.running()) {
        take(e);
        submitChip(box);
      }
    }, true);
    // The click counterpart of Enter: with a chip set, the send button submits the plug-in.
    // Capture and `stopImmediatePropagation` keep the composer's own send from firing for the same
    // click.
    root?.addEventListener('click', (e) => {
      const send = (e.target as Element | null)?.closest?.('.send');
      if (!send || !root.contains(send) || port.running() || !CHIP.has(box)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      submitChip(box);
    }, true);
    return true;
  }

  const slash = (box: Box | null | undefined): boolean => (box ? attachComposer(box) : false);
  const composerReady = (composer: Rec | null | undefined): boolean => attachComposer(composer?.input ?? null);

  // ---- files

  function pickFiles(opts: { accept?: string; capture?: boolean | string; multiple?: boolean } = {}): Promise<File[]> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.hidden = true;
      input.multiple = opts.multiple !== false;
      input.accept = opts.accept || DEFAULT_ACCEPT;
      if (opts.capture) input.setAttribute('capture', 'environment');
      let done = false;
      // Whichever event comes first settles the promise and removes the input; a later one is
      // ignored.
      const end = (files: File[]) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => end(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => end([]));
      doc.body.append(input);
      input.click();
    });
  }

  // Uploads files and returns id and name of what was added. Outside the chat view a chat is made
  // sure of first. It does not attach anything to the next message; `attachFiles` does that.
  async function addFiles(files: readonly File[]): Promise<Doc[]> {
    if (!port.inChatView()) await port.ensureChat(null);
    const upload = port.exports()?.uploadFiles;
    if (typeof upload !== 'function') {
      port.toast(NO_UPLOAD);
      return [];
    }
    const added = ((await upload([...files])) ?? []) as Rec[];
    // A rejected refresh is swallowed, because the files are uploaded already and the caller still
    // needs the list.
    if (added.length) await Promise.resolve(port.exports()?.refreshCur?.(null)).catch(() => undefined);
    return added.map((d) => ({ id: d.id, name: String(d.name ?? '') }));
  }

  // Uploads files and adds them to the chat's attachments. An empty result need not mean failure:
  // outside the chat view the page core may take the files over, and then nothing is reported
  // back.
  async function attachFiles(list: ArrayLike<File> | null | undefined): Promise<Doc[]> {
    const files = Array.from(list ?? []);
    if (!files.length) return [];
    if (!port.inChatView()) {
      const receive = port.core()?.files?.receive;
      if (typeof receive === 'function') {
        await receive(files);
        return [];
      }
      await port.ensureChat(null);
    }
    const added = await addFiles(files);
    const s = S();
    if (s) {
      if (!Array.isArray(s.attach)) s.attach = [];
      // Compared by id, so a document already attached is not listed twice.
      for (const d of added) if (!s.attach.some((a: Rec) => sameId(a.id, d.id))) s.attach.push({ id: d.id, name: d.name });
      port.exports()?.renderAttached?.();
    }
    (doc.getElementById('input') as HTMLElement | null)?.focus();
    return added;
  }

  // Takes files only when the chat's box has a chip whose plug-in accepts them. False means they
  // were left alone; true means they were taken, even if the upload added nothing.
  async function receiveFiles(list: ArrayLike<File> | null | undefined): Promise<boolean> {
    const box = doc.getElementById('input');
    const id = box ? CHIP.get(box) : undefined;
    if (!id || !acceptsFiles(port.registry.get(id))) return false;
    await attachFiles(list);
    return true;
  }

  // ---- the plus menu

  function redactStored(): string | null {
    try {
      return win.localStorage.getItem(REDACT_KEY);
    } catch {
      return null;
    }
  }

  // The page state is set before the event goes out, so listeners that read it find the new value.
  // Storage holds `1` or `0`.
  function setRedact(on: boolean): void {
    const s = S();
    if (s) s.redact = on;
    try {
      win.localStorage.setItem(REDACT_KEY, on ? '1' : '0');
    } catch {
      /* the choice lasts for this page */
    }
    win.dispatchEvent(new CustomEvent(REDREW_EVENT, { detail: { on } }));
    port.toast(on ? REDACT_ON_TOAST : REDACT_OFF_TOAST);
  }

  // Decides whether the camera entry is offered. The phone shell is asked first; if that fails or
  // says no, the page's class or a coarse pointer can still answer yes.
  const touch = () => {
    try {
      if (typeof port.core()?.inPhoneShell === 'function' && port.core()!.inPhoneShell()) return true;
    } catch {
      /* not the phone shell */
    }
    return doc.documentElement.classList.contains('in-ios-app') || (typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches);
  };

  // Two fixed plug-ins lead the list whenever they are registered, without the availability test
  // the rest must pass. They are filtered out of the rest to avoid doubles, and `improve` is left
  // out because the menu has its own entry for it.
  function quickPlugins(): Descriptor[] {
    const first = ['voxtrelle', 'redactor'].map((id) => port.registry.get(id)).filter((d): d is Descriptor => !!d);
    const rest = port.registry.list({ surface: 'plus' }).filter((d) => !['voxtrelle', 'redactor', 'improve'].includes(d.id) && port.registry.available(d));
    return [...first, ...rest];
  }

  // Builds the menu from scratch on each opening, so labels, disabled entries and the switch
  // reflect that moment. Returns false when there is no menu function or no anchor.
  function plusMenu(anchor: HTMLElement | null | undefined, opts: { textarea?: Box | null; onFiles?: (files: File[]) => unknown } = {}): boolean {
    const menu = port.hub()?.menu;
    if (typeof menu !== 'function' || !anchor) return false;
    const anchorBox = anchor.closest(COMPOSER)?.querySelector<Box>('textarea') ?? null;
    // An explicit box wins, then the one in the anchor's composer, then the chat's input and last
    // the home input.
    const box = opts.textarea ?? anchorBox ?? (doc.getElementById('input') as Box | null) ?? (doc.getElementById('hc-input') as Box | null);
    const onFiles = opts.onFiles ?? ((files: File[]) => attachFiles(files));
    const give = (files: File[]) => {
      if (files.length) guard(() => onFiles(files));
    };
    // Case documents need an open case, the chat view and the picker itself; if one is absent the
    // entry is shown disabled with a reason.
    const casePicker = port.hasCase() && port.inChatView() && typeof port.exports()?.openPicker === 'function';
    const items: unknown[] = [
      { label: 'Upload files', icon: 'upload', run: () => void pickFiles().then(give) },
      {
        label: 'From case documents', icon: 'case', disabled: !casePicker, ...(casePicker ? {} : { title: 'Choose a case first' }),
        run: () => guard(() => port.exports()?.openPicker?.()),
      },
      touch() ? { label: 'Take a photo or scan a document', icon: 'camera', run: () => void pickFiles({ accept: 'image/*', capture: true, multiple: false }).then(give) } : null,
    ];
    const quick = quickPlugins();
    if (quick.length) {
      items.push('sep');
      for (const p of quick) items.push({ label: nameOf(p), icon: p.icon, run: () => guard(() => port.usePlugin(p.id, {})) });
    }
    const blank = !box || box.value.trim() === '';
    // The shell's menu draws from its own table, where the chat's wand stands for the framework's icon.
    const shellIcons = port.hub()?.icons;
    const improveIcon = shellIcons && !Object.hasOwn(shellIcons, 'improve') ? 'wand' : 'improve';
    items.push('sep', {
      label: 'Improve my question', icon: improveIcon, disabled: blank, ...(blank ? { title: 'Type a question first' } : {}),
      run: () => {
        const improve = port.registry.get('improve')?.improve;
        if (typeof improve === 'function') guard(() => improve(box));
        else port.toast(NO_IMPROVER);
      },
    }, { switch: true, label: REDACT_LABEL, icon: 'shield', checked: redactOn(S()?.redact, redactStored()), toggle: setRedact });
    // `call` keeps the hub as `this`, which was lost when the function was put into a variable.
    menu.call(port.hub(), anchor, items, { label: 'Add', above: true });
    return true;
  }

  // Opens the plus menu for a composer and decides where picked files go. In the chat they take
  // the default way through `attachFiles`. On the home composer a chip that needs or accepts files
  // receives them, otherwise the composer's own file input does.
  function openPlus(anchor: HTMLElement | null | undefined, composer: Rec | null | undefined): boolean {
    if (typeof port.hub()?.menu !== 'function' || !anchor) return false;
    const root: HTMLElement | null = composer?.root ?? anchor.closest<HTMLElement>(COMPOSER);
    const box: Box | null = composer?.input ?? root?.querySelector<Box>('textarea') ?? null;
    const home = !!composer?.home || box?.id === 'hc-input';
    let onFiles: ((files: File[]) => unknown) | undefined;
    if (home && box) {
      const id = CHIP.get(box);
      const p = id ? port.registry.get(id) : null;
      const fileInput = root?.querySelector<HTMLInputElement>('[data-c="file"]');
      // The handler is made while the menu opens, for the plug-in whose chip is set at that time.
      if (p && (p.needsFiles || acceptsFiles(p))) onFiles = port.homeOpts.handler(box, p);
      else if (fileInput) onFiles = (files) => handToInput(fileInput, files) || attachFiles(files);
    }
    return plusMenu(anchor, { textarea: box, onFiles });
  }

  /** Replaces the composer's own file list so that it opens the chat first; false where that cannot be done. */
  function handToInput(input: HTMLInputElement, files: File[]): boolean {
    try {
      // A file input accepts only a `FileList`, and `DataTransfer` is the way to build one from
      // separate files.
      const list = new DataTransfer();
      for (const f of files) list.items.add(f);
      input.files = list.files;
      // Assigning `files` raises no change event, so the composer would not notice them without
      // this one.
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    } catch {
      return false;
    }
  }

  return {
    setChip, chip, chipSlot, attachComposer, slash, composerReady, submitChip, composerSubmit, slashItems,
    plusMenu, openPlus, pickFiles, addFiles, attachFiles, receiveFiles,
  };
}
