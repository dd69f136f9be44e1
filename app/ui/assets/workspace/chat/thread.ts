// The thread's messages: loading them, drawing user and assistant turns with their actions, cards of
// plug-in turns, Edit and Retry, and finished turns added by other code.
import { isGeneralOf, sameId } from '../cases/rules';
import { actionOf, parseAnswer, type Card } from './answer';
import type { LiveChats } from './live-chats';
import { isDeep, trunc, type Lookups } from './lookups';
import type { ChatCore, ChatPort, ChatState, Msg } from './port';
import { plainText, userView } from './turns';

export type { Msg };

export const INVITE = 'Ask a question or attach the papers. Zorvik can research the law, draft documents, review what you upload, and argue the other side. Use Tools for redaction, deadlines, conflict checks and more.';
/**
 * Shown as a toast by copyWith when the clipboard call rejects.
 */
export const COPY_FAILED = 'Copy did not work here. Select the text instead.';
export const COPIED_MS = 1200;
export const CARD_TITLE_MAX = 200;
/**
 * Used by cardEl when the card data holds no string title.
 */
export const CARD_FALLBACK = 'The full result is summarized above.';
export const CUT_OFF = 'This answer was cut off.';

/**
 * The locale is fixed, so 12345 reads "12,345" whatever the browser's language.
 */
const grouped = (n: number) => n.toLocaleString('en-US');

/** The usage note: "Thought <secs>s" when known, else the usage text, with tooltip and name. */
export function usageNote(m: Pick<Msg, 'secs' | 'tokens' | 'credits'>): { text: string; title: string; label: string } | null {
  // Missing and zero counts both drop out. With tokens 1234 and credits 1 this is "1,234 tokens ·
  // 1 credit".
  const usage = [
    m.tokens ? `${grouped(m.tokens)} tokens` : '',
    m.credits ? `${grouped(m.credits)} credit${m.credits === 1 ? '' : 's'}` : '',
  ].filter(Boolean).join(' · ');
  const thought = m.secs ? `Thought ${m.secs}s` : '';
  // The thinking time wins the visible text and the counts move to the tooltip. With secs 8 as
  // well, the text is "Thought 8s" and the label "Thought 8s, 1,234 tokens · 1 credit".
  const text = thought || usage;
  return text ? { text, title: usage, label: [thought, usage].filter(Boolean).join(', ') } : null;
}

/** The page's form of a stored message. */
export function pageMessage(r: { id?: unknown; role?: unknown; content?: unknown; meta?: { tamsu?: unknown; end?: unknown } | null; model?: unknown; mode?: unknown }): Msg {
  const tamsu = r.meta && typeof r.meta.tamsu === 'string' ? r.meta.tamsu : null;
  // An answer without an end mark (whole, or stored by an earlier build) is finished.
  const end = r.role === 'assistant' ? r.meta?.end : undefined;
  // Stored fields are untrusted in type, so non-string content and model become empty strings.
  // `ai` is false for plug-in turns, and asstEl draws a card only for those; `stopped` and `cut`
  // are never set together here.
  return {
    id: r.id,
    role: String(r.role ?? ''),
    content: typeof r.content === 'string' ? r.content : '',
    tamsu,
    model: typeof r.model === 'string' ? r.model : '',
    ai: r.role === 'assistant' && r.mode !== 'plugin',
    ...(end === 'stopped' ? { stopped: true } : end === 'cut' ? { cut: true } : {}),
  };
}

/**
 * What the thread needs from the rest of the chat. `send` is called without options after the
 * input has been filled, or with `{ raw }` by retryLast, which leaves the input alone.
 */
export interface ThreadParts {
  send(opts?: unknown): Promise<boolean>;
  syncSend(): void;
  drawCase(): void;
}

export function createThread(port: ChatPort, look: Lookups, parts: ThreadParts, live: LiveChats<Msg, HTMLElement>) {
  const { doc } = port;
  const $ = (id: string) => doc.getElementById(id);
  // State is fetched anew through the port on each call; code that awaits must call S() again
  // afterwards rather than trust an older reference.
  const S = () => port.S() as unknown as ChatState;
  const core = () => port.core() as unknown as ChatCore;
  const plug = () => port.global('ZVPlug') as Record<string, any> | undefined;
  const hub = () => port.global('ZVHub') as Record<string, any> | undefined;

  // Turns a list let go by Edit or Retry: still stored, yet not newer turns from another window.
  const letGo = new WeakMap<Msg[], Set<string>>();
  // Returns a new array and leaves the old one untouched. The contents dropped are recorded
  // against the new array, together with what the old one had already let go. Cutting [u1, a1, u2,
  // a2] at 2 records u2 and a2; cutting the result at 0 records u1 and a1 too. The record hangs on
  // array identity, so assigning any other array to `messages` loses it, while pushing keeps it.
  const cutAt = (list: Msg[], at: number): Msg[] => {
    const next = list.slice(0, at);
    letGo.set(next, new Set([...(letGo.get(list) ?? []), ...list.slice(at).map((m) => m.content)]));
    return next;
  };
  const letGoOf = (list: Msg[]): ReadonlySet<string> => letGo.get(list) ?? new Set();

  // Only the first root element is returned, so the markup must have a single wrapper, and outside
  // text in it must already be escaped.
  const el = (html: string): HTMLElement => {
    const t = doc.createElement('template');
    t.innerHTML = html.trim();
    return t.content.firstElementChild as HTMLElement;
  };
  // Label and title are escaped here, but `cls` goes in as it is and must stay a literal from this
  // code.
  const btn = (label: string, title: string, icon: string, cls = 'a-btn') =>
    `<button type="button" class="${cls}" aria-label="${core().esc(label)}" title="${core().esc(title)}">${look.ci(icon)}</button>`;

  function scrollEnd(): void {
    const t = $('thread');
    if (t) t.scrollTop = t.scrollHeight;
  }

  // Copies first and touches the button only on success, so a refusal leaves it unchanged. A null
  // `copiedName` keeps the accessible name as it was and swaps just the icon.
  async function copyWith(button: HTMLElement, text: string, copiedName: string | null): Promise<void> {
    try {
      await port.clipboard(text);
    } catch {
      core().toast(COPY_FAILED);
      return;
    }
    const before = button.innerHTML;
    const name = button.getAttribute('aria-label');
    button.innerHTML = look.ci('check');
    if (copiedName) button.setAttribute('aria-label', copiedName);
    core().toast('Copied');
    port.setTimeout(() => {
      button.innerHTML = before;
      if (copiedName) button.setAttribute('aria-label', button.title || name || '');
    }, COPIED_MS);
  }

  /** `userEl`. */
  function userEl(m: Msg, lastUser: boolean): HTMLElement {
    const { esc } = core();
    // Splits the stored content into the visible text, the document names and the plug-in part.
    // Below, only the visible text is shown, copied or edited, never the raw content.
    const v = userView(m.content);
    const chips = v.docs.length
      ? `<div class="u-docs">${v.docs.map((d) => `<span class="u-doc" title="${esc(d)}">${look.ci('file')}<span>${esc(trunc(d, 24))}</span></span>`).join('')}</div>`
      : '';
    let html = '<div class="turn user">';
    // A plug-in turn shows its label, then any text, then the documents, and gets no Copy or Edit
    // button.
    if (v.plugin) {
      const label = v.plugin.label || look.plugName(v.plugin.id);
      html += `<div class="u-plug" title="${esc(label)}">${look.plugIcon(v.plugin.id)}<span>${esc(label)}</span></div>`;
      if (v.text) html += `<div class="u-bubble"><div class="u-text">${esc(v.text)}</div></div>`;
      html += chips;
    } else {
      html += `<div class="u-bubble">${v.text ? `<div class="u-text">${esc(v.text)}</div>` : ''}${chips}</div>`;
      if (v.text) {
        // Edit is offered only without documents, because editLast puts back nothing but the text
        // and the attachments would be lost.
        html += '<div class="u-actions" role="group" aria-label="Message actions">'
          + btn('Copy message', 'Copy', 'copy', 'a-btn u-copy')
          + (lastUser && !v.docs.length ? btn('Edit and send again', 'Edit', 'edit', 'a-btn u-edit') : '')
          + '</div>';
      }
    }
    const node = el(`${html}</div>`);
    node.querySelector('.u-copy')?.addEventListener('click', (e) => void copyWith(e.currentTarget as HTMLElement, v.text, null));
    node.querySelector('.u-edit')?.addEventListener('click', () => editLast(m, v.text));
    return node;
  }

  /** The minimal run ui a plug-in's own render function gets for a stored card. */
  function storedUi() {
    // The run behind a stored card is over, so progress and panel calls do nothing. Toasts still
    // work, and the two questions reach the hub if it is there, else give undefined.
    const none = () => undefined;
    return {
      toast: (t: string) => core().toast(t),
      confirm: (o: unknown) => hub()?.confirm?.(o),
      askCase: (o: unknown) => hub()?.pickCase?.(o),
      status: none, steps: none, stepDone: none, stepActive: none, card: none,
      panel: { open: none, close: none },
    };
  }

  // The value comes from plug-in code, so it is checked by shape: an element node carrying class
  // `rc` or `sl`. Anything else makes cardEl try its next way of drawing.
  const frameworkCard = (node: unknown): node is HTMLElement =>
    !!node && typeof node === 'object' && (node as Node).nodeType === 1
    && ((node as HTMLElement).classList.contains('rc') || (node as HTMLElement).classList.contains('sl'));

  /** `cardEl`: the framework's card when it draws one, else the plug-in's render, else a plain card. */
  function cardEl(card: Card, m: Msg): HTMLElement {
    const { esc } = core();
    const p = plug();
    if (typeof p?.renderStored === 'function') {
      try {
        // The first choice gets the whole stored content. A throw is logged and a result that
        // fails frameworkCard is dropped; both fall through to the plug-in's own render.
        const got = p.renderStored(m.content, { message: m });
        if (frameworkCard(got)) return got;
      } catch (err) {
        port.log(err);
      }
    }
    const head = `<div class="rc-h">${look.plugIcon(card.id, 'rc-ic')}<span class="rc-t">${esc(look.plugName(card.id))}</span></div>`;
    // Without card data no render function is looked up, and the plain card below is used.
    const render = card.data ? look.plugGet(card.id)?.render : undefined;
    if (typeof render === 'function') {
      try {
        // Card data reaches the plug-in only through `safeCardData`. When that function is absent
        // the render gets an empty object, never the raw data.
        const safe = typeof p?.safeCardData === 'function' ? p.safeCardData(card.data) : {};
        const got = render(safe, storedUi());
        if (got && typeof got === 'object' && (got as Node).nodeType === 1) {
          // The class `rc-from-card` tells asstEl that this card does not replace the answer text,
          // so both are shown.
          const wrap = el(`<div class="rc rc-from-card" role="group" aria-label="${esc(look.plugName(card.id))}">${head}<div class="rc-b"></div></div>`);
          wrap.querySelector('.rc-b')!.appendChild(got as Node);
          return wrap;
        }
      } catch (err) {
        port.log(err);
      }
    }
    // Last resort, also reached when the render threw or returned no element: the title cut by
    // `trunc` at CARD_TITLE_MAX, or the fallback sentence.
    const data = card.data as { title?: unknown } | null;
    const body = data && typeof data.title === 'string' ? trunc(data.title, CARD_TITLE_MAX) : CARD_FALLBACK;
    return el(`<div class="rc rc-from-card" role="group" aria-label="${esc(look.plugName(card.id))}">${head}<div class="rc-b"><p class="rc-sum">${esc(body)}</p></div></div>`);
  }

  function statusItems(words: readonly string[]): string {
    return words.map((w) => `<li class="st done">${look.ci('check')}<span class="st-word">${core().esc(w)}</span></li>`).join('');
  }

  /** The head of an answer: "Zorvik", the deep tag, and the given extra markup. */
  const headHtml = (deep: boolean, extra = '') =>
    `<div class="a-head"><span class="a-name">Zorvik</span>${deep ? '<span class="a-tag">Deep analysis</span>' : ''}${extra}</div>`;

  // Turns without `ai` count as plug-in turns, including those added by appendTurns. Both the
  // Retry button and retryLast rely on this test.
  const pluginCard = (m: Msg) => !m.ai && parseAnswer(m.content).card !== null;

  /** `asstEl`. */
  function asstEl(m: Msg, last: boolean): HTMLElement {
    const { esc, md } = core();
    // A turn that is a tool action becomes a one-line note and returns early, with no buttons,
    // card or wiring.
    const action = actionOf(m.content.trim());
    if (action) {
      const [icon, words] = action.kind === 'computer' ? ['desktop', 'Using your computer'] : ['search', 'Researching in the research browser'];
      return el(`<div class="turn asst a-action">${headHtml(false)}<p class="a-note">${look.ci(icon)}<span>${esc(`${words}: ${action.note}`)}</span></p></div>`);
    }
    const parsed = parseAnswer(m.content);
    const body = parsed.body;
    const note = usageNote(m);
    const extra = (note ? `<span class="a-usage" title="${esc(note.title)}" aria-label="${esc(note.label)}">${esc(note.text)}</span>` : '')
      + (m.stopped ? '<span class="a-stopped">Stopped</span>' : '');
    let html = `<div class="turn asst">${headHtml(isDeep(m.model), extra)}`;
    if (m.trail?.length) html += `<ul class="a-trail">${statusItems(m.trail)}</ul>`;
    if (typeof m.tamsu === 'string' && m.tamsu.trim()) {
      html += `<details class="a-check"><summary>Second check <small>Show the check</small></summary><div class="md">${md(m.tamsu)}</div></details>`;
    }
    // A blank body gets no Copy, Check citations or Share button, though Retry may still appear.
    const hasBody = body.trim() !== '';
    if (hasBody) html += `<div class="a-body md">${md(body)}</div>`;
    // Always present, even when empty: the card is inserted before it and the citation check is
    // handed it as its place for output.
    html += '<div class="cite-slot"></div>';
    // Stopped wins over cut, as the head already says "Stopped".
    if (m.cut && !m.stopped) html += `<p class="a-cut muted" role="note">${CUT_OFF}</p>`;
    if (m.redacted) html += `<p class="a-redacted">${look.ci('shield')}<span>Private details hidden</span></p>`;
    html += '<div class="a-actions" role="group" aria-label="Answer actions">'
      + (hasBody ? btn('Copy', 'Copy', 'copy', 'a-btn a-copy') : '')
      // Until the citation check is on the page, its button would do nothing.
      + (hasBody && port.zv('citeCheck') ? btn('Check citations', 'Check citations', 'cite', 'a-btn a-cite') : '')
      // A plug-in's card is no answer of the assistant's: asking its turn line again would replace it.
      + (last && !pluginCard(m) ? btn('Retry', 'Retry', 'retry', 'a-btn a-retry') : '')
      + (hasBody && port.share ? btn('Share', 'Share', 'share', 'a-btn a-share') : '')
      + '</div>';
    // Follow-up questions appear only under the last answer, and only if it ran to its end.
    if (last && parsed.followups.length && !m.stopped && !m.cut) {
      html += `<div class="a-follow" role="group" aria-label="Suggested next questions">${parsed.followups.map((q) =>
        `<button type="button" class="a-fq">${esc(q)}</button>`).join('')}</div>`;
    }
    const node = el(`${html}</div>`);
    const actions = node.querySelector('.a-actions')!;
    // Removes the group when no button qualified, so no empty labelled group is left.
    if (!actions.children.length) actions.remove();
    // Only a plug-in's stored turn shows a card: text planted in a document cannot fake a tool result.
    if (parsed.card && !m.ai) {
      const card = cardEl(parsed.card, m);
      node.querySelector('.cite-slot')!.before(card);
      // A card drawn by the framework replaces the text on the page. Copy and Share still work,
      // since wireAnswer gets the body as a string.
      if (!card.classList.contains('rc-from-card')) node.querySelector('.a-body')?.remove();
    }
    if (parsed.card || parsed.tool) {
      node.setAttribute('data-zvp-seen', '');
      // The turn before is found by position in the state, so the message must already be in
      // `messages`. If it is not, or it comes first, `prev` is undefined and decoration is
      // skipped.
      const list = S().messages;
      const prev = list[list.indexOf(m) - 1];
      const decorate = plug()?.decorate;
      if (prev?.role === 'user' && typeof decorate === 'function') {
        try {
          decorate.call(plug(), node, prev.content, m.content);
        } catch (err) {
          port.log(err);
        }
      }
    }
    // Runs after the card is in and the body possibly removed, so `wireDocblocks` sees the final
    // node.
    wireAnswer(node, body);
    node.querySelectorAll<HTMLButtonElement>('.a-fq').forEach((b) => b.addEventListener('click', () => {
      if (S().busy) return;
      const input = $('input') as HTMLTextAreaElement | null;
      if (!input) return;
      // `textContent` gives the question back unescaped. The input event then lets listeners on
      // the field see the new text before it is sent.
      input.value = b.textContent ?? '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      void parts.send().catch((err) => port.log(err));
    }));
    return node;
  }

  /** `wireAnswer`. */
  function wireAnswer(node: HTMLElement, body: string): void {
    // Copy and Share use plain text, while the citation check gets the body with its markup.
    const text = plainText(body);
    node.querySelector('.a-copy')?.addEventListener('click', (e) => void copyWith(e.currentTarget as HTMLElement, text, 'Copied'));
    node.querySelector('.a-cite')?.addEventListener('click', () => {
      // Looked up again on click, so the function in place at that moment is used, not the one
      // seen while drawing.
      const cite = port.zv('citeCheck');
      if (cite) void Promise.resolve(cite(body, node.querySelector('.cite-slot'))).catch((err) => port.log(err));
    });
    node.querySelector('.a-share')?.addEventListener('click', () => {
      const title = String(S().thread?.title || '') || 'Zorvik';
      void Promise.resolve(port.share?.({ title, text })).catch(() => undefined);
    });
    node.querySelector('.a-retry')?.addEventListener('click', () => void retryLast().catch((err) => port.log(err)));
    const wire = port.zv('wireDocblocks');
    if (wire) {
      try {
        wire(node);
      } catch (err) {
        port.log(err);
      }
    }
  }

  function invitation(): HTMLElement {
    const s = S();
    const m = s.cur?.matter;
    const general = !m || isGeneralOf(m as never, port.me().user?.id);
    const head = general ? 'What can Zorvik help with?' : `How can Zorvik help on ${core().esc(m!.title ?? '')}?`;
    return el(`<div class="chat-empty"><h2>${head}</h2><p class="muted">${INVITE}</p></div>`);
  }

  /** `renderMessages`. */
  function renderMessages(): void {
    // Without the container nothing runs, not even the case and send updates at the end.
    const list = $('thread-in');
    if (!list) return;
    const msgs = S().messages;
    list.innerHTML = '';
    if (!msgs.length) list.appendChild(invitation());
    else {
      let lastUser = -1;
      for (let i = msgs.length - 1; i >= 0; i--) if (msgs[i]!.role === 'user') { lastUser = i; break; }
      msgs.forEach((m, i) => {
        // Edit needs the last user turn with at most one message after it: in [user, assistant]
        // index 0 passes 0 >= 0, in [user, assistant, assistant] it fails 0 >= 1.
        if (m.role === 'user') list.appendChild(userEl(m, i === lastUser && i >= msgs.length - 2));
        else if (m.role === 'assistant') list.appendChild(asstEl(m, i === msgs.length - 1));
      });
      // Turns still in progress have their own nodes, which are put back after the stored ones.
      // The drawn turns are then no longer the latest, so their Retry, Edit and follow-ups go.
      const going = live.nodesOf(msgs);
      if (going.length) {
        list.append(...going);
        clearTurnButtons(list);
      }
      scrollEnd();
    }
    parts.drawCase();
    parts.syncSend();
  }

  /** `loadThreadNow`. */
  async function loadThreadNow(): Promise<void> {
    const s = S();
    const list = $('thread-in');
    const thread = s.thread;
    if (!thread || thread.id === undefined || thread.id === null) {
      if (list) list.innerHTML = '';
      return;
    }
    if (list) list.innerHTML = '<p class="muted thread-loading">Loading…</p>';
    // Must be taken before the request leaves, because forLoad uses it to tell work stored since
    // then.
    const seq = live.loadStarts();
    const reply = await core().api<{ messages?: unknown[] }>(`/api/threads/${encodeURIComponent(String(thread.id))}`);
    const now = S();
    // Another thread opened meanwhile owns the screen.
    if (!now.thread || !sameId(now.thread.id, thread.id)) return;
    // Work still going in this chat (or stored after this request left) keeps its own list.
    const going = live.forLoad(thread.id, seq);
    // A live list is taken over as the same array, not a copy. A reply without a message array
    // counts as an empty chat and shows the invitation.
    now.messages = going ? going.messages : (Array.isArray(reply?.messages) ? reply.messages : []).map((r) => pageMessage(r as never));
    renderMessages();
  }

  /** `loadThread`. */
  function loadThread(): Promise<void> {
    const p = loadThreadNow();
    S().threadLoading = p;
    const clear = () => {
      // A newer load may have put its own promise here; only the load that still owns the field
      // clears it.
      if (S().threadLoading === p) S().threadLoading = null;
    };
    // Clears on failure too, so a failed load does not stay marked as loading. The caller gets `p`
    // itself and still sees the rejection.
    p.then(clear, clear);
    return p;
  }

  /** `editLast`. */
  function editLast(m: Msg, text: string): void {
    const s = S();
    if (s.busy) return;
    // Matched by object identity: a button left from before a reload finds nothing, and the click
    // is ignored.
    const at = s.messages.indexOf(m);
    if (at < 0) return;
    // Drops this turn and all after it, while cutAt remembers their contents.
    s.messages = cutAt(s.messages, at);
    renderMessages();
    const input = $('input') as HTMLTextAreaElement | null;
    if (!input) return;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
    input.setSelectionRange(text.length, text.length);
  }

  /** `retryLast`. */
  async function retryLast(): Promise<boolean> {
    const s = S();
    if (s.busy) return false;
    // From [u1, a1, u2, a2] the index steps from 3 back to 2, the list becomes [u1, a1] and u2 is
    // sent again. With no answer after it, a last user turn is resent directly; an empty list
    // gives false.
    let at = s.messages.length - 1;
    if (s.messages[at]?.role === 'assistant' && pluginCard(s.messages[at]!)) return false;
    if (s.messages[at]?.role === 'assistant') at--;
    const m = s.messages[at];
    if (!m || m.role !== 'user') return false;
    s.messages = cutAt(s.messages, at);
    renderMessages();
    // Sends the stored content as it stands, not just the text userView shows.
    return parts.send({ raw: m.content });
  }

  function clearTurnButtons(list: HTMLElement): void {
    list.querySelectorAll('.a-follow, .a-retry, .u-edit').forEach((n) => n.remove());
    // Has to follow the removal above, which may have emptied some groups; those with Copy left
    // stay.
    list.querySelectorAll('.a-actions, .u-actions').forEach((g) => {
      if (!g.children.length) g.remove();
    });
  }

  /** `appendTurns`. */
  function appendTurns(entries: unknown): boolean {
    const s = S();
    const list = $('thread-in');
    // False tells the caller that the chat is not on screen and nothing was added. True is
    // returned even if all entries were skipped below.
    if (!s.cur || s.tab !== 'chat' || !list) return false;
    // With no messages yet, the container may hold the invitation, which must go before the first
    // turn.
    if (!s.messages.length) list.innerHTML = '';
    clearTurnButtons(list);
    for (const e of (Array.isArray(entries) ? entries : [entries]) as { role?: unknown; content?: unknown; model?: unknown }[]) {
      // Skips missing entries, other roles and empty content; a number such as 0 is kept and
      // becomes "0".
      if (!e || (e.role !== 'user' && e.role !== 'assistant') || e.content === undefined || e.content === null || String(e.content) === '') continue;
      const m: Msg = { role: e.role, content: String(e.content), model: typeof e.model === 'string' ? e.model : '' };
      // Pushed before drawing, since asstEl looks up the preceding user turn by this message's
      // position. Pushing also keeps the array, and with it the record read by letGoOf.
      s.messages.push(m);
      list.appendChild(m.role === 'user' ? userEl(m, false) : asstEl(m, true));
    }
    scrollEnd();
    parts.drawCase();
    hub()?.threadChanged?.();
    return true;
  }

  return {
    loadThread, loadThreadNow, renderMessages, userEl, asstEl, cardEl, wireAnswer, editLast, retryLast, appendTurns,
    clearTurnButtons, headHtml, statusItems, scrollEnd, el, letGoOf,
  };
}

export type Thread = ReturnType<typeof createThread>;
