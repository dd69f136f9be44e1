// Offers under an answer: the shared offer card, the task offer and the tool offer. Nothing is saved
// until the lawyer presses a button; the cards are not turns and the next send removes them.
import { focusLost, landFocus } from '../../app-core/focus';
import { isGeneralOf, sameId } from '../cases/rules';
import { normTitle, type Task, type Tool } from './answer';
import type { Lookups } from './lookups';
import type { ChatCore, ChatPort, ChatState } from './port';

/**
 * Distance in pixels from the end of the thread within which a new card still scrolls into view.
 */
export const SCROLL_NEAR_PX = 260;
export const TASK_FAILED = 'The task could not be added. Try again.';
export const TOOL_FALLBACK = 'Zorvik suggests this tool for your request.';

export interface OfferAction {
  label: string;
  primary?: boolean;
  /**
   * May return a promise; the click handler waits for it before it looks after the focus.
   */
  run(button: HTMLButtonElement, card: HTMLElement): unknown;
}

/**
 * `title` is escaped by `offerCard`, but `html` is inserted as markup, so the caller must escape
 * every value inside it.
 */
export interface OfferSpec {
  icon?: string;
  title: string;
  html: string;
  actions?: OfferAction[];
}

/**
 * Keeps no state of its own. The chat state, the core and the hub are fetched through `port` at
 * each use, so a handler that runs later sees the case that is open then, not the one from when
 * the card was made.
 */
export function createOffers(port: ChatPort, look: Lookups) {
  const { doc } = port;
  const S = () => port.S() as unknown as ChatState;
  const core = () => port.core() as unknown as ChatCore;
  const hub = () => port.global('ZVHub') as Record<string, any> | undefined;

  /** `appendToThread`. */
  function appendToThread(node: Node | null | undefined): Node | null {
    const list = doc.getElementById('thread-in');
    if (!list || !node) return null;
    const scroller = doc.getElementById('thread');
    // Measured before the node is added, since the node itself makes the thread taller. With a
    // height of 2000, a view of 600 and a scroll position of 1200, 200 pixels remain and the
    // thread follows; at position 1000, 400 remain and the reader's place is left alone.
    const near = !scroller || scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= SCROLL_NEAR_PX;
    list.appendChild(node);
    if (near && scroller) scroller.scrollTop = scroller.scrollHeight;
    return node;
  }

  /** `offerCard`. */
  function offerCard(offer: OfferSpec): HTMLElement {
    const { esc } = core();
    const card = doc.createElement('div');
    card.className = 'offer-card zv-enter';
    card.setAttribute('role', 'group');
    card.setAttribute('aria-label', String(offer.title ?? ''));
    // A string that starts with `<svg` is used as it stands; anything else is looked up as an icon
    // name, with `grid` when there is none.
    const icon = typeof offer.icon === 'string' && offer.icon.startsWith('<svg') ? offer.icon : look.ci(offer.icon || 'grid');
    card.innerHTML = `<div class="oc-head">${icon}<span class="oc-title">${esc(offer.title)}</span></div><div class="oc-body">${offer.html ?? ''}</div>`;
    const actions = Array.isArray(offer.actions) ? offer.actions : [];
    if (actions.length) {
      const foot = doc.createElement('div');
      foot.className = 'oc-foot';
      for (const a of actions) {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = a.primary ? 'oc-btn primary' : 'oc-btn';
        b.textContent = a.label;
        // A button that gives way hands the focus to what is left of the card, else to the composer.
        const settle = () => {
          // Acts only when the focus is really lost, so it never pulls it away from a place the
          // user has moved to. Disabled buttons are skipped because they cannot take it.
          if (focusLost(doc)) landFocus(doc, card.querySelector<HTMLElement>('.oc-foot button:not([disabled])') ?? card);
        };
        b.addEventListener('click', () => {
          try {
            // `Promise.resolve` lets plain and async actions share one path. The `catch` stands
            // before the `then`, so the focus is settled after a failed action too; the outer
            // `catch` handles an action that throws before it returns.
            void Promise.resolve(a.run(b, card)).catch((err) => port.log(err)).then(settle);
          } catch (err) {
            port.log(err);
          }
          // A card that went away may start a tool that takes the focus itself: that one waits for it.
          if (card.isConnected) settle();
        });
        foot.appendChild(b);
      }
      card.appendChild(foot);
    }
    return card;
  }

  /** `savedLine`: the buttons give way to a note. */
  function savedLine(card: HTMLElement, markup: string): void {
    // Removing the whole foot means a saved offer cannot be pressed again. `markup` is not escaped
    // here, so callers do it.
    card.querySelector('.oc-foot')?.remove();
    const note = doc.createElement('div');
    note.className = 'oc-saved';
    note.innerHTML = `${look.ci('check')}<span>${markup}</span>`;
    card.appendChild(note);
  }

  const openIs = (caseId: unknown) => sameId(S().cur?.matter.id, caseId);

  /** `offerTask`. */
  async function offerTask(task: Task | null | undefined, caseId: unknown): Promise<void> {
    // Only undefined, null and an empty string count as no case, so an id of 0 passes. The case
    // must also be the open one, which is what allows `S().cur!` on the next line.
    if (!task || !task.title || caseId === undefined || caseId === null || caseId === '' || !openIs(caseId)) return;
    const general = isGeneralOf(S().cur!.matter as never, port.me().user?.id);
    if (!general) {
      // Looks for a task with the same normalised title in this case and offers nothing when there
      // is one. A general matter skips this, as its target case is not chosen yet.
      try {
        const reply = await core().api<{ tasks?: { title?: unknown }[] }>(`/api/hq/tasks?matter=${encodeURIComponent(String(caseId))}`);
        const want = normTitle(task.title);
        if ((reply?.tasks ?? []).some((t) => normTitle(t?.title) === want)) return;
      } catch {
        // When the list cannot be read a duplicate cannot be ruled out, so no card is shown.
        return;
      }
      // The lawyer may have switched cases during the request, and the card would then land in
      // another case's thread.
      if (!openIs(caseId)) return;
    }
    const { esc, fmtDate } = core();
    const due = task.due ? ` Due ${esc(fmtDate(task.due))}. Check the date before you rely on it.` : '';
    const card = offerCard({
      icon: 'tasks',
      title: 'Add to tasks?',
      html: `<p><b>${esc(task.title)}</b>${due ? `<br><span class="muted">${due.trim()}</span>` : ''}</p>`,
      actions: [
        {
          label: general ? 'Choose a case' : 'Add to tasks',
          primary: true,
          run: async (button) => {
            let target: { id: unknown; title: string } = { id: caseId, title: '' };
            if (general) {
              const pick = hub()?.pickCase;
              const r = typeof pick === 'function' ? await pick.call(hub(), { title: 'Add the task to which case?' }) : null;
              const m = r?.matter;
              // Leaving the picker without a case changes nothing: the button is not disabled yet,
              // so the card can be used again.
              if (!m || m.id === undefined || m.id === null) return;
              target = { id: m.id, title: String(m.title ?? '') };
            }
            // Set before the request, so a second press cannot add the task twice; the failure
            // branch undoes it to allow another try.
            button.disabled = true;
            button.setAttribute('aria-busy', 'true');
            try {
              await core().api('/api/hq/tasks', { method: 'POST', body: { matterId: target.id, title: task.title, due: task.due || null } });
            } catch (err) {
              button.disabled = false;
              button.removeAttribute('aria-busy');
              core().toast(port.zvMsg(err) || TASK_FAILED);
              return;
            }
            savedLine(card, general ? `Added to tasks in ${esc(target.title)}` : 'Added to tasks');
            // The task is already stored by now, so a refresh that rejects is logged and not shown
            // as a failed save.
            void Promise.resolve(hub()?.refreshInbox?.()).catch((err) => port.log(err));
          },
        },
        { label: 'Not now', run: (_b, c) => c.remove() },
      ],
    });
    appendToThread(card);
  }

  /** `offerTool`. */
  function offerTool(tool: Tool | null | undefined, question: string): void {
    if (!tool || !tool.id || !look.plugKnown(tool.id)) return;
    const d = look.plugGet(tool.id);
    if (d && d.desktopOnly && !port.inDesktop()) return;
    const { esc } = core();
    const name = look.plugName(tool.id);
    // The first non-empty text wins: the reason given with the offer, then the tool's description,
    // then the fixed sentence.
    const text = tool.reason || (typeof d?.desc === 'string' && d.desc) || TOOL_FALLBACK;
    const card = offerCard({
      icon: look.plugIcon(tool.id),
      title: `Run ${name}?`,
      html: `<p>${esc(text)}</p>`,
      actions: [
        {
          label: 'Run',
          primary: true,
          run: (_b, c) => {
            // The card goes first, so the click handler finds it disconnected and leaves the focus
            // until the returned promise settles.
            c.remove();
            return look.usePlugin(tool.id, { prompt: question });
          },
        },
        { label: 'Dismiss', run: (_b, c) => c.remove() },
      ],
    });
    appendToThread(card);
  }

  return { appendToThread, offerCard, savedLine, offerTask, offerTool };
}

export type Offers = ReturnType<typeof createOffers>;
