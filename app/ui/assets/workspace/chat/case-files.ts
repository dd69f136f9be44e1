// The composer's case chip, its incoming files and its plus menu: where the next message goes and
// what goes with it.
import { isGeneralOf, sameId } from '../cases/rules';
import type { Composer, Later } from './composer';
import type { Lookups } from './lookups';
import type { ChatCore, ChatPort, ChatState } from './port';
import { ATTACH_FAILED, caseChipView, chatChip } from './rules';

export const REDACT_ON = 'On. Zorvik leaves out Social Security numbers, birth dates, minors’ names and account numbers.';

/**
 * The null stands for an entry that does not apply on this device, so the list can be written in
 * one piece.
 */
type MenuItem = { label: string; icon: string; desc?: string; disabled?: boolean; title?: string; run(): unknown } | 'sep' | null;

export interface FilesView {
  /** Uploads to the open case and attaches what was added; false when nothing was. */
  uploadAndAttach(files: readonly File[]): Promise<boolean>;
  renderAttached(): void;
  openPicker(): void;
}

export function createCaseFiles(port: ChatPort, look: Lookups, c: Composer, view: FilesView, later: Later) {
  const S = () => port.S() as unknown as ChatState;
  const core = () => port.core() as unknown as ChatCore;
  const hub = () => port.global('ZVHub') as Record<string, any> | undefined;
  const general = (m: unknown) => isGeneralOf(m as never, port.me().user?.id);

  // Redraws the chip from the current state. On the home screen it shows the chosen target and is
  // never locked; in a chat, chatChip decides from the open matter, the chosen client and the
  // number of messages.
  function drawCaseChip(): void {
    const chip = c.root()?.querySelector<HTMLElement>('[data-c="case"]');
    if (!chip) return;
    const s = S();
    let state;
    if (c.CMP.home) {
      const t = c.target();
      state = { matter: t.matter, client: t.client, locked: false };
    } else {
      const open = s.cur?.matter ?? null;
      state = chatChip(open, general(open), s.chatClient, s.messages.length);
    }
    const v = caseChipView(state, look.ci('case'));
    chip.innerHTML = v.html;
    chip.title = v.title;
    chip.setAttribute('aria-label', v.label);
    chip.classList.toggle('set', v.set);
    chip.classList.toggle('locked', v.locked);
    c.composerPlaceholder();
  }

  // Three courses: the home screen leaves the choice to its own context, a chat tied to a case or
  // already holding messages opens the picker locked, and an empty general chat may still move to
  // a case or take a client.
  async function caseChipClick(): Promise<void> {
    const pickCase = hub()?.pickCase;
    if (typeof pickCase !== 'function') return;
    if (c.CMP.home) {
      await c.CMP.ctx?.pickCase();
      drawCaseChip();
      c.box()?.focus();
      return;
    }
    const s = S();
    const open = s.cur?.matter;
    if (!open) return;
    const isGeneral = general(open);
    if (!isGeneral || s.messages.length > 0) {
      await pickCase({ current: isGeneral ? null : open.id, locked: true });
      return;
    }
    const r = (await pickCase({ current: null, client: s.chatClient || '' })) as { matter: { id?: string | number | null } | null; client?: string } | null;
    // No result from the picker leaves the chat as it was.
    if (!r) return;
    const chosen = r.matter?.id;
    // Compared with undefined and null, not tested for truth, so an id of 0 still counts as a
    // chosen case.
    if (chosen !== undefined && chosen !== null) {
      // Text, files and template are read before the new chat opens, because opening it may change
      // the state they come from. The attachments are copied one by one so that the new chat does
      // not share their objects.
      const text = c.box()?.value ?? '';
      const files = s.attach.map((a) => ({ ...a }));
      const template = s.template;
      await core().chat?.new?.({ matterId: chosen, prompt: text });
      // The state is fetched again after the wait. The files are carried over only if the chosen
      // case is the one now open, so they cannot land in another case.
      const now = S();
      if (files.length && sameId(now.cur?.matter.id, chosen)) {
        now.attach = files;
        view.renderAttached();
      }
      // A template the new chat already has wins over the one carried along.
      if (template != null && now.template == null) {
        now.template = template;
        later('renderTplChip')?.();
      }
      return;
    }
    // Reached when the picker returned no case: the chat stays general and takes the client, or an
    // empty string to clear it.
    s.chatClient = r.client || '';
    drawCaseChip();
    c.box()?.focus();
  }

  async function receiveComposerFiles(list: ArrayLike<File>): Promise<void> {
    // Taken into an array of its own before any waiting; a missing list counts as empty.
    const files = Array.from(list ?? []);
    if (!files.length) return;
    if (c.CMP.home) {
      try {
        const t = c.target();
        const text = c.box()?.value ?? '';
        let caseId = t.matterId;
        // Without a chosen case the files need one to go to, so the general case is obtained first
        // and the chosen client is stored on the state.
        if (caseId === null || caseId === undefined || caseId === '') {
          const ensureGeneral = port.zv('ensureGeneral');
          if (!ensureGeneral) throw new Error('');
          caseId = (await ensureGeneral()).id as string | number;
          S().chatClient = t.client || '';
        }
        const chat = core().chat;
        const receive = core().files?.receive;
        // Both functions are checked before the chat is opened, so a missing receive does not
        // leave behind a new chat without its files. The empty errors end in the catch, where
        // ATTACH_FAILED is the fallback wording.
        if (typeof chat?.new !== 'function' || typeof receive !== 'function') throw new Error('');
        await chat.new({ matterId: caseId, prompt: text });
        await receive(files);
      } catch (err) {
        core().toast(port.zvMsg(err) || ATTACH_FAILED);
      }
      return;
    }
    if (!S().cur) return;
    if (await view.uploadAndAttach(files)) c.box()?.focus();
  }

  function openPlusMenu(anchor: HTMLElement): void {
    const plug = port.global('ZVPlug');
    if (typeof plug?.openPlus === 'function') {
      try {
        // Any answer but false means the framework has shown its own menu; false or a throw leads
        // to the one built here.
        if (plug.openPlus(anchor, c.composer) !== false) return;
      } catch (err) {
        port.log(err);
      }
    }
    const menu = hub()?.menu;
    if (typeof menu !== 'function') return;
    const root = c.root();
    const input = c.box();
    if (!root || !input) return;
    const s = S();
    const home = c.CMP.home;
    const t = c.target();
    // Text, target and case are read once as the menu opens, and the entries use these values even
    // if they are clicked later.
    const text = input.value;
    const prompt = text.trim();
    const hasCase = home ? !!t.matter : !!s.cur && !general(s.cur.matter);
    // Returns the click handler instead of starting the tool now. A rejected start is logged and
    // does not surface as an unhandled rejection.
    const start = (id: string, opts: Record<string, unknown>) => () => Promise.resolve(look.usePlugin(id, opts)).catch((err) => port.log(err));
    const items: MenuItem[] = [
      { label: 'Upload files', icon: 'upload', run: () => root.querySelector<HTMLElement>('[data-c="file"]')?.click() },
      {
        label: 'From case documents', icon: 'docs', disabled: !hasCase, ...(hasCase ? {} : { title: 'Choose a case first' }),
        run: async () => {
          try {
            // The picker works on an open chat, so from the home screen one is first opened in the
            // chosen case with the typed text. The state is then read again, and without an open
            // case no picker appears.
            if (home) await core().chat?.new?.({ matterId: t.matterId, prompt: text });
            if (S().cur) view.openPicker();
          } catch (err) {
            port.log(err);
          }
        },
      },
      port.coarsePointer() ? { label: 'Take a photo or scan a document', icon: 'camera', run: () => root.querySelector<HTMLElement>('[data-c="cam"]')?.click() } : null,
      'sep',
      { label: 'Record a consultation', icon: 'record', run: start('voxtrelle', { prompt }) },
      { label: 'Redact a document', icon: 'redact', run: start('redactor', { attachments: home ? [] : s.attach.map((a) => ({ ...a })), prompt }) },
      'sep',
      {
        label: 'Improve my question', icon: 'wand', disabled: !prompt, ...(prompt ? {} : { title: 'Type a question first' }),
        run: () => later('improveQuestion')?.(input),
      },
      { label: 'Hide private details in answers', icon: 'shield', desc: s.redact ? REDACT_ON : 'Off', run: () => later('setRedact')?.(!S().redact, true) },
    ];
    // The function was taken off the hub above, so the hub is passed back in as this.
    menu.call(hub(), anchor, items, { label: 'Add', above: true });
  }

  return { drawCaseChip, caseChipClick, receiveComposerFiles, openPlusMenu };
}
