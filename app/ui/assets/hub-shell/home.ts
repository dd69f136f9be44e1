// Home: the greeting, the Today strip and the composer that starts a chat (the chat's own composer
// through the `homeComposer` hook, else the fallback composer drawn here).
import { esc } from '../app-core/dom';
import { focusWhenShown } from '../app-core/uncovered';
import type { AttachedDoc, HubContext, MatterRecord, ShellRoute, ThreadRecord } from './context';
import type { Hooks } from './entry';
import {
  chipView, greetingMarkup, inviteAddress, openCount, START_FAILED, subLine, todayRows, welcomeMarkup, type Target,
} from './home-rules';
import { itemMarkup, type InboxData } from './inbox';
import type { InboxItem } from './inbox-rules';
import { localDay } from './labels';
import type { Svg } from './markup';

export const CHAT_WAIT_MS = 6000;
export const RECENT_RELOAD_MS = 4000;
export const FOCUS_MS = 50;
/**
 * Keep this equal to the `max-height` of `#hc-input` in `HOME_CSS`; `grow` sets the height inline
 * and the style sheet caps it separately.
 */
export const INPUT_MAX_PX = 220;
/**
 * The last width treated as a phone; the media query in `HOME_CSS` starts at 600px, one pixel
 * above.
 */
export const PHONE_MAX_PX = 599;
const ACCEPT = '.pdf,.docx,.txt,.md,.rtf,.html,.htm,.csv,.eml,.zip,image/*';

type MenuItem = { label: string; icon?: string; run: () => unknown } | 'sep';

/**
 * A null `matterId` sends the chat to the General matter. Leaving `client` out keeps the client
 * already in the shared state, while an empty one clears it.
 */
export interface StartOptions {
  matterId: string | number | null;
  client?: string;
  attachments?: AttachedDoc[];
}

/** What the composer on Home is handed. */
export interface HomeComposerContext {
  /**
   * Rejects when the chat cannot be started, so a composer can tell the user and allow another
   * try.
   */
  send(text: string, options?: { client?: string; attachments?: AttachedDoc[] }): Promise<void>;
  target(): { matterId: string | number | null; matter: MatterRecord | null; client: string };
  /**
   * Replaces the whole target: a field left out is cleared, not kept.
   */
  setTarget(t: { matter?: MatterRecord | null; client?: string } | null | undefined): void;
  pickCase(): Promise<{ matter: MatterRecord | null; client: string } | null>;
}

export interface HomeDeps {
  win: Window & { __zv?: Record<string, any>; zorvikDesktop?: unknown };
  doc: Document;
  ctx(): HubContext;
  hooks: Hooks;
  svg: Svg;
  setCrumb(text: string): void;
  mark(route: ShellRoute): void;
  /**
   * Asked again after each wait in Home's background loads, since the user may have moved to
   * another page by then.
   */
  routeIsHome(): boolean;
  go(address: string): void;
  waitFor(test: () => unknown, ms: number): Promise<unknown>;
  openTools(): unknown;
  menu(anchor: Element, items: MenuItem[], opts: { label?: string; above?: boolean }): unknown;
  pickCase(opts: { current?: string | number | null }): Promise<{ matter: MatterRecord | null; client: string } | null>;
  usePlugin(id: string): Promise<unknown>;
  receiveFiles(files: File[]): unknown;
  api<T = any>(path: string, options?: { method?: string; body?: unknown }): Promise<T>;
  toast(text: string): void;
  userText(err: unknown): string;
  upsertRecent(row: Record<string, unknown>): void;
  refreshRecent(): unknown;
  loadInbox(): Promise<InboxData>;
  openInboxItem(it: InboxItem): void;
  now(): number;
  log(err: unknown): void;
}

export function createHome(d: HomeDeps) {
  const $ = (id: string) => d.doc.getElementById(id);
  // The case or client the next chat is for. All composer contexts read and write this one
  // variable, and `home` resets it on each visit.
  let homeTarget: Target = { matter: null, client: '' };

  async function openCases(c: HubContext): Promise<MatterRecord[]> {
    try {
      // The `await` must stay: without it a rejected promise would leave the function uncaught,
      // and the loaded list below would not be used.
      if (typeof c.allMatters === 'function') return await c.allMatters();
    } catch {
      /* the loaded list serves instead */
    }
    return Array.isArray(c.S.matters) ? c.S.matters : [];
  }

  // Creates the thread on the server, opens its case, then types the text into the chat's own
  // input and sends it from there. The order matters: the thread needs a case id, and the input
  // can only be filled once the chat view exists. A missing General matter or a reply without a
  // thread rejects before the address changes.
  async function startChat(text: string, o: StartOptions): Promise<void> {
    $('home-hub')?.classList.add('out');
    const c = d.ctx();
    const S = c.S;
    let caseId = o.matterId;
    // An empty string counts as no case, but a numeric id of 0 would count as a real one, so this
    // is not a plain truthiness test.
    const general = caseId === null || caseId === undefined || caseId === '';
    if (general) {
      if (typeof c.ensureGeneral !== 'function') throw new Error('');
      caseId = (await c.ensureGeneral()).id ?? null;
      if (caseId === null || caseId === undefined) throw new Error('');
    }
    // Undefined means the caller said nothing about the client, so the stored one stays.
    if (o.client !== undefined) S.chatClient = o.client || '';
    const reply = await d.api<{ thread?: ThreadRecord }>(`/api/matters/${encodeURIComponent(String(caseId))}/threads`, {
      method: 'POST',
      body: { title: 'New chat' },
    });
    if (!reply?.thread || reply.thread.id === undefined) throw new Error('');
    const thread: ThreadRecord = { ...reply.thread, matter_id: reply.thread.matter_id ?? caseId };
    // The shared state gets the thread before the address changes and the case opens, so code run
    // by those steps already sees the new chat.
    S.thread = thread;
    S.newChat = false;
    d.go(`app.html?chat=${encodeURIComponent(String(thread.id))}`);
    d.mark({ name: 'case' });
    await c.openMatter?.(caseId!, 'chat');
    // The chat view is ready when its input exists and the thread has stopped loading; filling it
    // earlier could miss the element.
    await d.waitFor(() => $('input') && !S.threadLoading, CHAT_WAIT_MS);
    if (o.attachments?.length) {
      // A copy, so later changes to the chat's list do not reach the caller's array.
      S.attach = o.attachments.slice();
      c.renderAttached?.();
    }
    const input = $('input') as HTMLTextAreaElement | null;
    if (input) {
      input.value = text;
      // Setting `value` from script fires no event, so one is sent by hand for whatever listens to
      // typing.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const send = d.win.__zv?.send;
      // Waiting here means a failed send rejects `startChat` and the recent row below is not
      // added. The click used otherwise reports nothing back.
      if (typeof send === 'function') await send();
      else $('send')?.click();
    }
    // The opened case supplies the title for the recent row; if none is open, the id used for the
    // request stands in and the title is empty.
    const open = S.cur?.matter;
    d.upsertRecent({
      id: thread.id, title: 'New chat', matter_id: open?.id ?? caseId, matter_title: open?.title ?? '', is_general: general,
    });
    // The row above gives the list an entry at once under a provisional title; this later reload
    // fetches the list again without holding up the caller.
    d.win.setTimeout(() => void d.refreshRecent(), RECENT_RELOAD_MS);
  }

  // The narrow interface given to both the hook's composer and the fallback one. Its methods look
  // up `homeTarget` when called, so a context kept for a long time still sees later changes.
  function composerContext(): HomeComposerContext {
    return {
      // An explicit empty client overrides the target's client; only an undefined one falls back
      // to it.
      send: (text, options = {}) =>
        startChat(text, {
          matterId: homeTarget.matter?.id ?? null,
          client: options.client !== undefined ? options.client : homeTarget.client,
          ...(options.attachments ? { attachments: options.attachments } : {}),
        }),
      target: () => ({ matterId: homeTarget.matter?.id ?? null, matter: homeTarget.matter, client: homeTarget.client }),
      setTarget(t) {
        homeTarget = { matter: t?.matter ?? null, client: t?.client ?? '' };
      },
      async pickCase() {
        const r = await d.pickCase({ current: homeTarget.matter?.id ?? null });
        // A null result leaves the target as it was. Otherwise both fields are replaced, so
        // choosing a case without a client drops the earlier client.
        if (r) homeTarget = { matter: r.matter ?? null, client: r.client ?? '' };
        return r;
      },
    };
  }

  // Draws a complete composer into `host` and wires it up. It works on the target only through
  // `cx`, and typing, picking a case and sending each end by redrawing the part of the state they
  // changed.
  function fallbackComposer(host: HTMLElement, cx: HomeComposerContext) {
    const svg = d.svg;
    host.innerHTML =
      '<div class="hc"><div class="hc-chips"></div>' +
      '<textarea id="hc-input" rows="1" placeholder="Ask Zorvik" aria-label="Ask Zorvik"></textarea>' +
      '<div class="hc-row">' +
      `<button type="button" id="hc-plus" class="hc-round" data-c="plus" aria-label="Add" title="Add">${svg('plus')}</button>` +
      `<button type="button" id="hc-tools" class="hc-btn" data-c="tools">${svg('grid')}<span>Tools</span></button>` +
      '<button type="button" id="hc-case" class="hc-chip" data-c="case"></button>' +
      '<span class="hc-spacer"></span>' +
      `<button type="button" id="hc-send" class="hc-round hc-go" aria-label="Send" disabled>${svg('arrowup')}</button>` +
      '</div></div>' +
      '<p class="hc-hint muted">Zorvik can make mistakes. Check important work.</p>' +
      `<input type="file" id="hc-file" multiple accept="${ACCEPT}" hidden>`;
    const input = host.querySelector<HTMLTextAreaElement>('#hc-input')!;
    const send = host.querySelector<HTMLButtonElement>('#hc-send')!;
    const chip = host.querySelector<HTMLButtonElement>('#hc-case')!;
    const file = host.querySelector<HTMLInputElement>('#hc-file')!;
    // Blocks a second submit while the first is running. It is reset only on failure, so one drawn
    // composer starts at most one chat.
    let starting = false;

    // Nothing watches the target, so this has to be called after each change made here. It also
    // renews the placeholder, which names the case.
    const drawChip = () => {
      const v = chipView({ matter: cx.target().matter, client: cx.target().client }, svg('case'));
      chip.innerHTML = v.html;
      chip.title = v.title;
      chip.setAttribute('aria-label', v.label);
      chip.classList.toggle('set', v.set);
      input.placeholder = v.placeholder;
    };
    const syncSend = () => {
      send.disabled = starting || !input.value.trim();
    };
    const grow = () => {
      // The height is released first because `scrollHeight` never falls below the current height,
      // and the box could then grow but not shrink. Content of 90px gives 90px, content of 400px
      // stops at 220px and scrolls.
      input.style.height = 'auto';
      input.style.height = `${Math.min(input.scrollHeight, INPUT_MAX_PX)}px`;
    };
    async function submit() {
      const text = input.value.trim();
      // Enter reaches this without passing the disabled button, so the empty and running cases are
      // tested again.
      if (!text || starting) return;
      starting = true;
      syncSend();
      try {
        await cx.send(text);
      } catch (err) {
        // The text stays in the input, so after the message the user can send it again.
        d.toast(d.userText(err) || START_FAILED);
        starting = false;
        syncSend();
      }
    }

    drawChip();
    input.addEventListener('input', () => {
      grow();
      syncSend();
    });
    input.addEventListener('keydown', (e) => {
      // Shift+Enter keeps its line break, and Enter during input-method composition only confirms
      // the candidate text.
      if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
      e.preventDefault();
      void submit();
    });
    send.addEventListener('click', () => void submit());
    chip.addEventListener('click', async () => {
      await cx.pickCase();
      drawChip();
      input.focus();
    });
    host.querySelector('#hc-tools')!.addEventListener('click', () => void d.openTools());
    const plus = host.querySelector<HTMLElement>('#hc-plus')!;
    // Returns a function, so the plugin starts when its menu entry is chosen and not while the
    // menu is being built.
    const plugin = (id: string) => () => d.usePlugin(id).catch((err) => d.log(err));
    plus.addEventListener('click', () =>
      d.menu(plus, [
        { label: 'Upload files', icon: 'upload', run: () => file.click() },
        'sep',
        { label: 'Record a consultation', icon: 'record', run: plugin('voxtrelle') },
        { label: 'Redact a document', icon: 'redact', run: plugin('redactor') },
      ], { label: 'Add', above: true }),
    );
    file.addEventListener('change', () => {
      // The files must be copied before the next line, because clearing the field empties its
      // list. Clearing it lets the same file be picked twice in a row, which would otherwise raise
      // no change event.
      const picked = Array.from(file.files ?? []);
      file.value = '';
      if (picked.length) d.receiveFiles(picked);
    });
    if (d.win.innerWidth > PHONE_MAX_PX) focusWhenShown(d.doc, d.win, () => input, FOCUS_MS);
  }

  // Fills the strip from the inbox data. A failed load returns early and leaves the strip as it
  // is, without a message, since Home works without it.
  async function drawToday(): Promise<void> {
    let data: InboxData;
    try {
      data = await d.loadInbox();
    } catch {
      return;
    }
    // Looked up after the load, because Home may have been drawn anew or left in the meantime.
    const strip = $('home-today');
    if (!strip || !d.routeIsHome()) return;
    const now = new Date(d.now());
    const rows = todayRows(data.items, localDay(now));
    if (!rows.length) {
      strip.hidden = true;
      return;
    }
    strip.setAttribute('role', 'region');
    strip.setAttribute('aria-label', 'Today');
    strip.innerHTML = rows.map((it) => itemMarkup(it, d.svg, now, 'ht-row', ' · ')).join('');
    // Pairs elements with items by position, so `itemMarkup` has to yield exactly one `ht-row`
    // element per item.
    strip.querySelectorAll<HTMLElement>('.ht-row').forEach((row, i) => row.addEventListener('click', () => d.openInboxItem(rows[i]!)));
    strip.hidden = false;
  }

  // Resets the shared chat state, draws the page, then hands the composer slot to the hook or the
  // fallback. The Today strip and the full case count load afterwards without being awaited, so
  // neither delays the composer.
  async function home(): Promise<void> {
    const c = d.ctx();
    c.leavePages?.();
    Object.assign(c.S, { cur: null, thread: null, messages: [], newChat: false });
    c.renderList?.();
    c.setTool?.(null);
    $('tpl-link')?.classList.remove('on');
    d.setCrumb('New chat');
    d.mark({ name: 'home' });
    const view = $('view');
    if (!view) return;
    const isGeneral = (m: MatterRecord) => (typeof c.isGeneral === 'function' ? c.isGeneral(m) : false);
    // The loaded list counts at once when no closed-only filter or search narrows it; the all-cases list follows.
    const whole = !c.S.q && (c.S.filter === undefined || c.S.filter === 'open' || c.S.filter === 'all');
    // Null means the count is not known yet, and the sub-line shows the firm alone. Zero would
    // wrongly announce that there are no open cases.
    const n = whole ? openCount(Array.isArray(c.S.matters) ? c.S.matters : [], isGeneral) : null;
    const firm = String((c.me as { firm?: { name?: string } }).firm?.name ?? '');
    const welcome = c.params?.get('welcome')
      ? `<p class="home-welcome">${welcomeMarkup(!!c.isAdmin, inviteAddress(!!d.win.zorvikDesktop))}</p>`
      : '';
    view.innerHTML =
      `<div id="home-hub" class="home-hub">${welcome}` +
      `<h1 class="greet">${greetingMarkup(new Date(d.now()).getHours(), c.me?.member?.name)}</h1>` +
      `<p class="home-sub muted">${esc(n === null ? firm : subLine(firm, n))}</p>` +
      '<div id="home-today" class="home-today" hidden></div></div>' +
      '<div id="home-cw" class="home-cw"><div id="home-composer"></div></div>';
    // Set before the composer is drawn, because the composer reads the target at once for its
    // chip. The case is dropped, but a client already chosen for the chat carries over.
    homeTarget = { matter: null, client: c.S.chatClient || '' };
    const cx = composerContext();
    const host = $('home-composer')!;
    let drawn = false;
    if (typeof d.hooks.homeComposer === 'function') {
      try {
        // Only an exact `false` declines the slot; a hook that returns nothing counts as having
        // drawn. If it throws, `drawn` stays false and the fallback takes over.
        drawn = (await d.hooks.homeComposer(host, cx)) !== false;
      } catch (err) {
        d.log(err);
      }
    }
    if (!drawn) fallbackComposer(host, cx);
    void drawToday();
    void openCases(c).then((all) => {
      const sub = view.querySelector('.home-sub');
      // The full list can arrive after the user has left, so the line is written only while it is
      // still attached and Home is the route.
      if (sub?.isConnected && d.routeIsHome()) sub.textContent = subLine(firm, openCount(all, isGeneral));
    });
  }

  // `target` is a function because `homeTarget` is reassigned; handing out the value would freeze
  // the one from creation.
  return { home, startChat, drawToday, fallbackComposer, composerContext, target: () => homeTarget };
}

/**
 * `:where()` gives these selectors zero specificity, so an ordinary class rule elsewhere overrides
 * them whatever the order. On small windows the automatic top margin pushes the composer to the
 * bottom; from 600 by 560 pixels the automatic margins above the greeting and below the composer
 * centre the two together. The textarea has no outline of its own, so the focus ring is drawn on
 * the surrounding `.hc`.
 */
export const HOME_CSS = `
:where(#view){display:flex;flex-direction:column}
:where(.home-hub){transition:opacity .2s}
:where(.home-hub.out){opacity:0}
:where(.greet){font-size:28px;font-weight:600;margin:0 0 4px}
:where(.home-sub){margin:0 0 16px}
:where(.home-welcome){margin:0 0 12px}
:where(.home-today){display:flex;flex-direction:column;gap:2px;margin:0 0 16px;max-width:720px}
:where(.ht-row-text){flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
:where(.home-cw){margin-top:auto;max-width:760px;width:100%}
@media (min-width:600px) and (min-height:560px){:where(.home-hub){margin-top:auto}:where(.home-cw){margin-top:0;margin-bottom:auto}}
:where(.hc){border:1px solid var(--line-strong,#d6d3d1);border-radius:16px;padding:10px 12px;background:var(--surface,transparent)}
:where(.hc:focus-within){border-color:var(--focus,#2563eb);box-shadow:0 0 0 1px var(--focus,#2563eb)}
:where(#hc-input){width:100%;box-sizing:border-box;border:0;outline:none;resize:none;background:none;color:inherit;font:inherit;max-height:220px}
:where(.hc-row){display:flex;align-items:center;gap:6px}
:where(.hc-spacer){flex:1}
:where(.hc-round){width:32px;height:32px;border-radius:50%;border:1px solid var(--line,#d6d3d1);background:none;color:inherit;display:inline-flex;align-items:center;justify-content:center;cursor:pointer}
:where(.hc-go){background:var(--accent,#1c1917);color:var(--on-accent,#fff);border-color:var(--accent,#1c1917)}
:where(.hc-go:disabled){opacity:.4;cursor:default}
:where(.hc-btn,.hc-chip){display:inline-flex;align-items:center;gap:6px;border:1px solid var(--line,#d6d3d1);border-radius:999px;background:none;color:inherit;font:inherit;font-size:13px;padding:4px 10px;cursor:pointer}
:where(.hc-chip.set){border-color:currentColor}
:where(.hc-hint){font-size:12px;text-align:center}
`;
