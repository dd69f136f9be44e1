// The composer on Home and in a chat: its state `CMP`, the wiring of one composer, the send button,
// the placeholder, the own plug-in chip, the Home submit, the Tools sheet and `composer` of `__zv`.
import { focusWhenShown } from '../../app-core/uncovered';
import { isGeneralOf } from '../cases/rules';
import type { Lookups } from './lookups';
import { composerMarkup, plugChipMarkup } from './markup';
import type { ChatCore, ChatPort, ChatState } from './port';
import {
  INPUT_MAX_PX, START_FAILED, chatTarget, deepOn, deepTitle, flipEngine, modKeyOf, placeholderOf, sendView, type OwnChip, type Target,
} from './rules';

type Fn = (...args: any[]) => any;

export const FOCUS_MS = 50;
/**
 * Home puts the focus in the text box only above this width: 599 does not, 600 does.
 */
export const PHONE_MAX_PX = 599;

/** What Home hands the composer (the shell's home composer context). */
export interface HomeContext {
  /**
   * A rejection is the only sign of failure the composer acts on: it then shows a message and lets
   * the user send again.
   */
  send(text: string, options?: Record<string, unknown>): Promise<unknown>;
  target(): Target;
  setTarget?(t: unknown): void;
  pickCase(): Promise<unknown>;
}

/**
 * `ctx` is kept only when `home` is true. `submit` serves both Enter and the send button, and its
 * errors are logged by the wiring.
 */
export interface WireOptions {
  home: boolean;
  ctx?: HomeContext | null;
  submit(): unknown;
}

/** The composer's parts that live in the case-chip, files and chat-view modules. */
export interface ComposerParts {
  drawCaseChip(): void;
  caseChipClick(): Promise<void>;
  receiveComposerFiles(files: ArrayLike<File>): Promise<void>;
  openPlusMenu(anchor: HTMLElement): void;
}

/** A function of a later piece of the chat, or undefined while it is not there. */
export type Later = (name: string) => Fn | undefined;

/**
 * State of the composer wired last. There is one such record per `createComposer` call, and wiring
 * another composer takes it over.
 */
interface ComposerState {
  root: HTMLElement | null;
  home: boolean;
  ctx: HomeContext | null;
  /**
   * The chip this module draws itself; it stays null while the framework holds the chip.
   */
  plug: OwnChip | null;
  drawCase: (() => void) | null;
  /**
   * Cleared on each wiring and called just before Home sends a text.
   */
  stopMic: (() => void) | null;
}

/** The framework's chip operations, when it offers both. */
interface ChipOps {
  setChip(box: HTMLTextAreaElement, id: string | null): unknown;
  chip(box: HTMLTextAreaElement): unknown;
  composerReady?: Fn;
}

export function createComposer(port: ChatPort, look: Lookups, parts: ComposerParts, later: Later) {
  const { doc } = port;
  const S = () => port.S() as unknown as ChatState;
  const core = () => port.core() as unknown as ChatCore;
  // Changed in place and also returned below, so every holder sees the same live state; it must
  // not be replaced by a new object.
  const CMP: ComposerState = { root: null, home: false, ctx: null, plug: null, drawCase: null, stopMic: null };

  // A composer taken out of the page counts as absent. Functions that go through `root` or `box`
  // then do nothing instead of updating a detached element.
  const root = (): HTMLElement | null => (CMP.root?.isConnected ? CMP.root : null);
  const box = (): HTMLTextAreaElement | null => root()?.querySelector<HTMLTextAreaElement>('.c-input') ?? null;
  const general = (m: unknown) => isGeneralOf(m as never, port.me().user?.id);
  // Both operations are required, because a framework that could set a chip but not report it
  // would leave the send button and placeholder out of step.
  const chipOps = (): ChipOps | null => {
    const plug = port.global('ZVPlug');
    return plug && typeof plug.setChip === 'function' && typeof plug.chip === 'function' ? plug : null;
  };

  function composerHtml(home: boolean): string {
    const s = S();
    return composerMarkup(home, { engine: String(s.engine ?? ''), mode: String(s.mode ?? 'ask'), modKey: modKeyOf(port.platform(), port.userAgent()) }, look.ci, core().esc);
  }

  // Home asks its context where the text will go; without a context it falls back to a target with
  // no matter. In a chat the open matter decides.
  function target(): Target {
    const s = S();
    if (CMP.home) return CMP.ctx ? CMP.ctx.target() : chatTarget(null, true, s.chatClient);
    const open = s.cur?.matter ?? null;
    return chatTarget(open, general(open), s.chatClient);
  }

  /** The framework's chip id for the text box; an error counts as no chip. */
  function frameworkChip(): string | null {
    const ops = chipOps();
    const input = box();
    if (!ops || !input) return null;
    try {
      const id = ops.chip(input);
      return typeof id === 'string' && id ? id : null;
    } catch (err) {
      port.log(err);
      return null;
    }
  }

  // When the framework can handle chips and a text box exists, its answer is final, even if it is
  // null. The module's own chip is consulted only otherwise.
  function composerChipId(): string | null {
    if (chipOps() && box()) return frameworkChip();
    return CMP.plug?.id ?? null;
  }

  // Brings the button in line with the text, attachments, chip and busy state. It does not run by
  // itself, so code that changes one of these without firing an input event has to call it.
  function syncSendBtn(): void {
    const r = root();
    const send = r?.querySelector<HTMLElement>('.send');
    const input = box();
    if (!r || !send || !input) return;
    const s = S();
    const v = sendView({ home: CMP.home, busy: !!s.busy, text: input.value, attached: s.attach.length, chip: composerChipId() !== null });
    send.classList.toggle('busy', v.busy);
    send.classList.toggle('empty', v.empty);
    send.setAttribute('aria-label', v.label);
    send.title = v.label;
    // Only the ARIA state is set, not the `disabled` property, so the button still receives clicks
    // and the submit function must handle empty text itself.
    if (v.empty) send.setAttribute('aria-disabled', 'true');
    else send.removeAttribute('aria-disabled');
  }

  function composerPlaceholder(): void {
    const input = box();
    if (!input) return;
    const s = S();
    let caseTitle: string | null = null;
    if (CMP.home) {
      const m = target().matter;
      caseTitle = m ? String(m.title ?? '') : null;
    } else if (s.cur && !general(s.cur.matter)) caseTitle = String(s.cur.matter.title ?? '');
    const text = placeholderOf({
      home: CMP.home,
      own: CMP.plug,
      descriptor: CMP.plug ? look.plugGet(CMP.plug.id) : null,
      frameworkChip: !CMP.plug && frameworkChip() !== null,
      caseTitle,
      mode: String(s.mode ?? 'ask'),
    });
    // Null means the current placeholder stays as it is.
    if (text !== null) input.placeholder = text;
  }

  function syncChipRow(): void {
    const row = root()?.querySelector<HTMLElement>('.c-chips');
    // The row hides when it has no children or when all of them are hidden, so an empty strip
    // takes no space.
    if (row) row.hidden = !Array.from(row.children).some((c) => !(c as HTMLElement).hidden);
  }

  function dropOwnChip(): void {
    CMP.plug = null;
    root()?.querySelector('[data-c="plugchip"]')?.remove();
  }

  // Passing null removes the chip. The framework is tried first; if it is absent or throws, the
  // module draws a chip of its own.
  function setComposerPlugin(p: { id: string; name?: string; hint?: string } | null): void {
    const r = root();
    if (!r) return;
    const ops = chipOps();
    const input = box();
    if (ops && input) {
      try {
        // Removed before the framework sets its chip, so two chips never stand side by side.
        dropOwnChip();
        ops.setChip(input, p ? p.id : null);
        syncChipRow();
        syncSendBtn();
        return;
      } catch (err) {
        // After logging, control falls through to the own chip, so the choice is not lost when the
        // framework fails.
        port.log(err);
      }
    }
    dropOwnChip();
    if (p && p.id) {
      // A missing name is looked up by id, and a missing hint becomes empty text.
      CMP.plug = { id: p.id, name: p.name || look.plugName(p.id), hint: p.hint || '' };
      const slot = doc.createElement('span');
      slot.dataset.c = 'plugchip';
      slot.innerHTML = plugChipMarkup(CMP.plug.name, look.plugIcon(p.id), look.ci, core().esc);
      slot.querySelector('[data-c="unplug"]')?.addEventListener('click', () => {
        // Goes through the full setter so that the row, placeholder and send button are updated
        // too, then returns the focus to the text box.
        setComposerPlugin(null);
        box()?.focus();
      });
      r.querySelector('.c-chips')?.prepend(slot);
    }
    syncChipRow();
    composerPlaceholder();
    syncSendBtn();
  }

  function setText(t: unknown): void {
    const input = box();
    if (!input) return;
    input.value = t == null ? '' : String(t);
    // Assigning `value` fires no event, so one is sent by hand; the input listener then resizes
    // the box and updates the send button.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  // Tries the hub's hook, then the plug-in framework, then the search dialog. The first one
  // present wins, and only that one is called.
  function openToolsSheet(opts?: Record<string, unknown>): unknown {
    const hooks = port.global('ZVHub')?.hooks;
    if (typeof hooks?.openTools === 'function') return hooks.openTools(opts);
    const plug = port.global('ZVPlug');
    if (typeof plug?.openTools === 'function') return plug.openTools(opts);
    return core().search?.open?.();
  }

  // Returns a wrapped function rather than running it, which is why some callers add a second pair
  // of parentheses. The outer `try` catches an immediate throw and the `catch` on the promise a
  // later rejection; both are logged and neither reaches the caller.
  const guarded = (fn: () => unknown) => () => {
    try {
      void Promise.resolve(fn()).catch((err) => port.log(err));
    } catch (err) {
      port.log(err);
    }
  };

  // Expects the composer's markup to be in `el` already. It adds listeners without removing
  // earlier ones, so wiring the same element twice would run each action twice.
  function wireComposer(el: HTMLElement, opts: WireOptions): void {
    // Comes first because `root` and `box`, used by the sync calls further down, read the element
    // from here. A chip left from the previous composer is forgotten as well.
    Object.assign(CMP, { root: el, home: opts.home, ctx: opts.home ? opts.ctx ?? null : null, plug: null, stopMic: null });
    const input = el.querySelector<HTMLTextAreaElement>('.c-input')!;
    const control = (c: string) => el.querySelector<HTMLElement>(`[data-c="${c}"]`);
    // Home never counts as busy, so an answer running in a chat does not block a new start there.
    const busyChat = () => !opts.home && !!S().busy;
    const submit = guarded(opts.submit);

    // The slash list's keys (Enter picks a tool while it is open) come before the composer's own.
    const wireSlash = later('wireSlash');
    // Listeners on one element run in the order they were added, so this has to stay above the
    // keydown listener below.
    if (wireSlash) guarded(() => wireSlash(el, input))();

    // One read of the height, so a keystroke costs one layout.
    const grow = () => {
      // Without this reset, `scrollHeight` would not drop below the height set earlier, and the
      // box could grow but never shrink.
      input.style.height = 'auto';
      const h = input.scrollHeight;
      input.style.height = `${Math.min(h, INPUT_MAX_PX)}px`;
      input.style.overflowY = h > INPUT_MAX_PX ? 'auto' : 'hidden';
    };
    input.addEventListener('input', () => {
      grow();
      syncSendBtn();
    });
    input.addEventListener('keydown', (e) => {
      // Shift+Enter keeps its normal line break. `isComposing` and key code 229 mark an Enter that
      // belongs to an input method, where it confirms a word and must not send the text.
      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing && e.keyCode !== 229) {
        e.preventDefault();
        // The default is already prevented, so Enter during a running answer neither sends nor
        // adds a line; the draft stays as typed.
        if (!busyChat()) submit();
      } else if (e.key === 'Backspace' && CMP.plug && input.value === '' && input.selectionStart === 0 && input.selectionEnd === 0) {
        e.preventDefault();
        setComposerPlugin(null);
      }
    });
    el.querySelector('.send')?.addEventListener('click', () => {
      // The same button stops a running answer. `stopAnswer` is looked up at click time, so it may
      // be added after the composer was wired.
      if (busyChat()) guarded(() => later('stopAnswer')?.())();
      else submit();
    });

    const plus = control('plus');
    plus?.addEventListener('click', () => parts.openPlusMenu(plus));
    control('tools')?.addEventListener('click', guarded(() => openToolsSheet()));
    control('case')?.addEventListener('click', guarded(() => parts.caseChipClick()));
    control('redact')?.addEventListener('click', guarded(() =>
      look.usePlugin('redactor', { attachments: opts.home ? [] : S().attach.map((a) => ({ ...a })), prompt: input.value.trim() })));

    const deep = control('deep');
    deep?.addEventListener('click', () => {
      const s = S();
      s.engine = flipEngine(s.engine);
      port.store.write('zorvik_engine', s.engine);
      deep.setAttribute('aria-pressed', String(deepOn(s.engine)));
      deep.title = deepTitle(s.engine);
    });

    const mic = control('mic');
    // Unlike `stopAnswer`, this is looked up once during wiring. If it is not there yet, this
    // composer's microphone button stays without a handler.
    const wireMic = later('wireMic');
    if (mic && wireMic) guarded(() => wireMic(mic, input))();

    for (const c of ['file', 'cam']) {
      const chooser = control(c) as HTMLInputElement | null;
      chooser?.addEventListener('change', () => {
        // Copied to an array before the next line, because clearing the input empties its live
        // file list. Clearing is what lets the same file be chosen again and still fire a change
        // event.
        const files = Array.from(chooser.files ?? []);
        chooser.value = '';
        guarded(() => parts.receiveComposerFiles(files))();
      });
    }
    // Files taken here are kept from the shell's paste-anywhere, so each is uploaded once.
    input.addEventListener('paste', (e) => {
      const files = Array.from(e.clipboardData?.files ?? []);
      // A paste without files keeps its default action, so text goes in as usual.
      if (!files.length) return;
      e.preventDefault();
      guarded(() => parts.receiveComposerFiles(files))();
    });

    CMP.drawCase = parts.drawCaseChip;
    parts.drawCaseChip();
    // Sized in the next frame, before it is painted: measuring now would lay out a screen still being built.
    port.frame(grow);
    syncSendBtn();

    // Runs last, so the framework receives a composer whose state and listeners are already in
    // place.
    const plug = port.global('ZVPlug');
    if (typeof plug?.composerReady === 'function') guarded(() => plug.composerReady(composer))();
  }

  function mountHomeComposer(host: HTMLElement, ctx: HomeContext): boolean {
    host.innerHTML = composerHtml(true);
    const el = host.querySelector<HTMLElement>('.composer')!;
    const input = el.querySelector<HTMLTextAreaElement>('.c-input')!;
    const send = el.querySelector<HTMLElement>('.send')!;
    // Belongs to this one mounted composer, so a new mount starts with a clear flag.
    let starting = false;

    async function submit(): Promise<void> {
      const text = input.value.trim();
      if (starting) return;
      // The state may by now belong to another composer, so its chip counts only if this element
      // is still the wired one. With a chip, even empty text is passed on.
      if (CMP.root === el && CMP.plug) {
        const id = CMP.plug.id;
        // Chip and text are cleared before the wait, so a second Enter cannot run the plug-in
        // again with the same prompt.
        setComposerPlugin(null);
        setText('');
        await look.usePlugin(id, { prompt: text });
        return;
      }
      if (!text) return;
      // The check runs only when the 'redactor' plug-in is known. A match hands the text to that
      // plug-in and the normal send is skipped.
      const intent = look.plugGet('redactor') ? later('redactIntent')?.(text, false) : null;
      if (intent) {
        setText('');
        await look.usePlugin('redactor', { prompt: text, pastedText: intent.pasted });
        return;
      }
      CMP.stopMic?.();
      // Set before the wait so that a double Enter sends once. Only a failure clears it; after a
      // successful send this composer accepts no further submit.
      starting = true;
      send.setAttribute('aria-busy', 'true');
      try {
        await ctx.send(text);
      } catch (err) {
        core().toast(port.zvMsg(err) || START_FAILED);
        starting = false;
        send.removeAttribute('aria-busy');
      }
    }

    wireComposer(el, { home: true, ctx, submit });
    // The callback looks at the input again at focus time, in case Home was replaced meanwhile.
    if (port.width() > PHONE_MAX_PX) focusWhenShown(doc, port, () => (input.isConnected ? input : null), FOCUS_MS);
    return true;
  }

  // `root`, `input` and `home` are getters without setters: outside code reads the current
  // composer each time and cannot assign to them.
  const composer = Object.defineProperties(
    {
      setPlugin: (p: { id: string; name?: string; hint?: string } | null) => void setComposerPlugin(p ?? null),
      getPlugin: (): { id: string; name: string; hint?: string } | null => {
        // A copy, so callers cannot alter the stored chip.
        if (CMP.plug) return { ...CMP.plug };
        const id = frameworkChip();
        return id ? { id, name: look.plugName(id) } : null;
      },
      clearPlugin: () => setComposerPlugin(null),
      setText,
      focus: () => box()?.focus(),
      attachments: () => S().attach.map((a) => ({ ...a })),
      target,
      sync: () => syncSendBtn(),
    },
    {
      root: { get: () => root(), enumerable: true },
      input: { get: () => box(), enumerable: true },
      home: { get: () => CMP.home, enumerable: true },
    },
  ) as {
    readonly root: HTMLElement | null;
    readonly input: HTMLTextAreaElement | null;
    readonly home: boolean;
    setPlugin(p: { id: string; name?: string; hint?: string } | null): void;
    getPlugin(): { id: string; name: string; hint?: string } | null;
    clearPlugin(): void;
    setText(t: unknown): void;
    focus(): void;
    attachments(): { id: string | number; name: string }[];
    target(): Target;
    sync(): void;
  };

  return {
    CMP,
    composer,
    composerHtml,
    wireComposer,
    mountHomeComposer,
    syncSendBtn,
    composerPlaceholder,
    setComposerPlugin,
    composerChipId,
    openToolsSheet,
    target,
    root,
    box,
  };
}

export type Composer = ReturnType<typeof createComposer>;
