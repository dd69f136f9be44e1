// The Chat tab: the thread area with its jump button, the New chat control, the composer, the
// attachment chips, the drop onto the chat and the document picker.
import { DragDepth, carriesFiles } from '../../hub-shell/drop';
import { frame } from '../../hub-shell/icons';
import { modal } from '../boot';
import { sameId } from '../cases/rules';
import type { Composer, Later } from './composer';
import type { Lookups } from './lookups';
import { attachedMarkup, chatViewMarkup, pickerMarkup, type PickDoc } from './markup';
import type { ChatCore, ChatPort, ChatState } from './port';
import { jumpShows, ticked, withAdded } from './rules';

/**
 * Wires the chat tab to the shared state, which is fetched through `S()` at each use. `later`
 * looks a function up by name at call time, and the optional calls skip a name that gives nothing.
 */
export function createChatView(port: ChatPort, look: Lookups, c: Composer, later: Later) {
  const { doc } = port;
  const $ = (id: string) => doc.getElementById(id);
  const S = () => port.S() as unknown as ChatState;
  const core = () => port.core() as unknown as ChatCore;
  // Stops the thread watcher of the view drawn last; null until the first draw.
  let endView: (() => void) | null = null;

  function renderAttached(): void {
    const box = $('attached');
    if (!box) return;
    const s = S();
    box.innerHTML = attachedMarkup(s.attach, look.ci, core().esc);
    box.hidden = s.attach.length === 0;
    // `data-i` is a position in the attachment list at drawing time. Removing one shifts those
    // after it, so the chips must be drawn again after each removal.
    box.querySelectorAll<HTMLElement>('[data-i]').forEach((btn) => btn.addEventListener('click', () => {
      S().attach.splice(Number(btn.dataset.i), 1);
      renderAttached();
      $('input')?.focus();
    }));
    c.syncSendBtn();
  }

  // Resolves to true only when at least one document was attached. No upload function, no files or
  // an empty reply gives false, and a failing upload rejects, which the callers log.
  async function uploadAndAttach(files: readonly File[]): Promise<boolean> {
    const upload = port.zv('uploadFiles');
    if (!upload || !files.length) return false;
    const added = ((await upload(files)) ?? []) as { id: string | number; name: string }[];
    if (!added.length) return false;
    // A failed reload of the case still leaves the new documents attached.
    await Promise.resolve(port.zv('refreshCur')?.(null)).catch((err) => port.log(err));
    // The state is read after both waits, so documents attached in the meantime are kept.
    const s = S();
    s.attach = withAdded(s.attach, added);
    renderAttached();
    return true;
  }

  // The `data-drop` mark lets this run on each draw without adding listeners twice: `renderChat`
  // replaces only the content of `tabview`, so the element and its listeners stay.
  function wireChatDrop(): void {
    const view = $('tabview');
    if (!view || view.hasAttribute('data-drop')) return;
    view.setAttribute('data-drop', '');
    // `dragenter` and `dragleave` also fire as the pointer crosses child elements, so the
    // highlight follows a depth count and not single events.
    const depth = new DragDepth();
    const onChat = () => S().tab === 'chat';
    const show = (on: boolean) => view.classList.toggle('drop-on', on);
    view.addEventListener('dragenter', (e) => {
      if (!carriesFiles(e.dataTransfer) || !onChat()) return;
      depth.enter();
      e.preventDefault();
      show(true);
    });
    view.addEventListener('dragover', (e) => {
      if (!carriesFiles(e.dataTransfer) || !onChat()) return;
      // Without this the browser refuses the drop and no `drop` event comes.
      e.preventDefault();
      e.dataTransfer!.dropEffect = 'copy';
    });
    view.addEventListener('dragleave', (e) => {
      if (carriesFiles(e.dataTransfer) && depth.leave()) show(false);
    });
    view.addEventListener('drop', (e) => {
      if (!carriesFiles(e.dataTransfer) || !onChat()) return;
      e.preventDefault();
      // A drop ends the drag without a last `dragleave`, so the count has to be cleared here.
      depth.reset();
      show(false);
      const files = Array.from(e.dataTransfer?.files ?? []);
      void uploadAndAttach(files).then((added) => {
        if (added) $('input')?.focus();
      }, (err) => port.log(err));
    });
  }

  // Needs the chat markup in the page already. Returns the function that stops the observer; the
  // two listeners go with their elements when the view is replaced.
  function wireJump(): () => void {
    const thread = $('thread')!;
    const jump = $('jump-end')!;
    const place = () => {
      jump.hidden = !jumpShows(thread.scrollHeight, thread.scrollTop, thread.clientHeight);
    };
    thread.addEventListener('scroll', place, { passive: true });
    jump.addEventListener('click', () => thread.scrollTo({ top: thread.scrollHeight, behavior: 'smooth' }));
    // Text added to the thread changes its height without a scroll event, so the button's place is
    // also checked on content changes.
    const watch = new MutationObserver(place);
    watch.observe($('thread-in')!, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }

  // Settles which thread belongs to the current case, replaces the markup, wires it and only then
  // loads the messages. The wiring has to follow the markup because it looks its elements up by
  // id.
  async function renderChat(): Promise<void> {
    const s = S();
    const d = s.cur;
    if (!d) return;
    // The flag is used up by one draw. Otherwise a thread of another case gives way to this case's
    // first thread, and a thread of the same case keeps its messages.
    if (s.newChat) {
      s.newChat = false;
      s.thread = null;
      s.messages = [];
    } else if (!s.thread || !sameId(s.thread.matter_id, d.matter.id)) {
      const first = d.threads?.[0];
      // The copy carries the case's id, so the next draw recognises the thread as this case's and
      // doesn't reset it.
      s.thread = first ? { ...first, matter_id: d.matter.id } : null;
      s.messages = [];
    }
    const view = $('tabview');
    if (!view) return;
    endView?.();
    view.innerHTML = chatViewMarkup(c.composerHtml(false), frame);
    endView = wireJump();
    $('th-new')?.addEventListener('click', () => {
      Object.assign(S(), { thread: null, messages: [], newChat: true });
      renderChat().catch((err) => port.log(err));
    });
    c.wireComposer(view.querySelector<HTMLElement>('.composer')!, { home: false, submit: () => later('send')?.() });

    const bindThread = port.global('ZVPlug')?.bindThread;
    if (typeof bindThread === 'function') {
      // An error in the plug-in code is logged and the rest of the chat is still drawn.
      try {
        bindThread.call(port.global('ZVPlug'), $('thread-in'));
      } catch (err) {
        port.log(err);
      }
    }
    // Removed from the state before the timer is set, so a second draw can't apply the template
    // again. The timer lets the synchronous part of this draw end first.
    if (s.pendingTpl != null) {
      const tpl = s.pendingTpl;
      delete s.pendingTpl;
      port.setTimeout(() => later('useTemplate')?.(tpl), 0);
    }
    later('renderTplChip')?.();
    renderAttached();
    wireChatDrop();

    await later('loadThread')?.();
    // The user may have opened another case during the load; the empty thread is drawn only if the
    // same case is still current.
    if (!S().thread && sameId(S().cur?.matter.id, d.matter.id)) later('renderMessages')?.();
    c.syncSendBtn();
  }

  // The list is rebuilt at each opening, with the ids of the current attachments passed as strings
  // to match against.
  function openPicker(): void {
    const list = $('pick-list');
    if (!list) return;
    const s = S();
    const docs = (s.cur?.docs ?? []) as PickDoc[];
    const { esc, fmtDate } = core();
    list.innerHTML = pickerMarkup(docs, new Set(s.attach.map((a) => String(a.id))), (v) => (v ? fmtDate(v) : ''), esc);
    modal(doc, 'm-pick', true);
  }

  /** The picker's own controls, wired once: the dialog stands in the page for its life. */
  function wirePicker(): void {
    const upload = $('pick-upload') as HTMLInputElement | null;
    $('pick-up')?.addEventListener('click', () => upload?.click());
    upload?.addEventListener('change', () => {
      const files = Array.from(upload.files ?? []);
      // The files are copied first because clearing the field empties its live list. Clearing lets
      // the same file be chosen again and still fire `change`.
      upload.value = '';
      void uploadAndAttach(files).then((added) => {
        if (added) openPicker();
      }, (err) => port.log(err));
    });
    $('pick-go')?.addEventListener('click', () => {
      const values = Array.from(doc.querySelectorAll<HTMLInputElement>('#pick-list input[type="checkbox"]:checked')).map((b) => b.value);
      const s = S();
      // Replaces the whole attachment list with the result for the ticked boxes, so it doesn't add
      // to what was there.
      s.attach = ticked(values, (s.cur?.docs ?? []) as PickDoc[]);
      renderAttached();
      modal(doc, 'm-pick', false);
      $('input')?.focus();
    });
  }

  return { renderChat, renderAttached, openPicker, wireChatDrop, wirePicker, uploadAndAttach };
}
