// The research browser screen: one state `BR` for the page's life, drawn into the main view or a side
// panel as a tool run. Every step takes the live run at its start and checks it after each wait, so
// a closed or replaced drawing paints nothing and its steps end with `BR_GONE`.
import type { LiveAction, LiveReply, LivePageReply, PageElement } from '../../../../../shared/live-page';
import { chatMarkup, frameMarkup, liveMarkup, messageMarkup, readerMarkup, resultsMarkup, startMarkup, type CaseOption } from './markup';
import { base64Bytes, pdfText, readerFromHtml, readerFromPdf, readerFromText, type PdfDocLike, type ReaderSanitiser } from './reader';
import {
  BR_GONE, BR_LINKS, BR_TEXT, addressOf, appendHist, caseLawSearch, createBR, liveSpace, navState, pointIn, prefillOf,
  pushHist, resultsPage, savedPageDoc, searchResults, searchWords, stepHist, webAddress, withoutHash, type BRState, type ResearchPage,
} from './rules';

/** What the research chat column needs beyond this screen (the agent and page questions); absent here. */
export interface ResearchChat {
  /**
   * The members are optional and looked up at the moment of use, so this screen works with none of
   * them and falls back to its own chat drawing or a hint.
   */
  brAsk?(text?: string): unknown;
  brAgent?(task: string): Promise<unknown>;
  drawBrChat?(): void;
  startQuestions?(page: ResearchPage): void;
}

export const NO_AGENT = 'Zorvik can’t research or answer questions about pages here yet.';
export const READER_FAIL = 'The page reader could not load.';

/**
 * One drawing of the tool. Steps compare against the object they took at their start, not merely
 * against whether some drawing exists.
 */
export interface ToolRunLike {
  el: HTMLElement;
}

/**
 * All that the screen needs from outside goes through here, which lets the tests run it under
 * jsdom with fakes. Members are called as methods of the port, apart from `esc`, which is taken
 * off it once and so must not depend on `this`.
 */
export interface BrowserPort {
  doc: Document;
  api(path: string, options?: { method?: string; body?: unknown }): Promise<any>;
  esc(v: unknown): string;
  toast(text: string): void;
  /**
   * May give an empty string; callers then show a fixed text instead.
   */
  zvMsg(e: unknown): string;
  /** `call` of `LIVE`: one live page step. */
  live(body: { url: string; scrollY: number; action: LiveAction | null }): Promise<LiveReply>;
  /**
   * Without a host the run is drawn in the main view.
   */
  toolStart(tool: string, host?: HTMLElement): ToolRunLike;
  toolLive(tool: string, run: ToolRunLike): boolean;
  /**
   * May throw when storage is denied: reading falls back to "live", and a failed write is ignored.
   */
  readPref(): string | null;
  writePref(value: string): void;
  search(): string;
  replaceAddress(address: string): void;
  crumb(text: string): void;
  /** The open cases of the case list. */
  cases(): CaseOption[];
  /** Opens an address outside the application, in a new window. */
  openOutside(url: string): void;
  /** An inert parse of fetched markup. */
  parse(html: string): Document;
  /**
   * Null makes HTML pages fail with `READER_FAIL`, since fetched markup is not shown without a
   * sanitiser. Plain text and PDFs do not need it.
   */
  purify(): ReaderSanitiser | null;
  loadPdfJs(): Promise<{ getDocument(src: Record<string, unknown>): { promise: Promise<PdfDocLike> } }>;
  chat(): ResearchChat | null;
  now(): Date;
  wait(ms: number): Promise<void>;
  setTimeout(fn: () => void, ms: number): unknown;
}

const TOOL = 'browser';
const BOX_MAX_PX = 120;

/**
 * Holds one state and one current run. Drawing again replaces the run and its markup but keeps
 * `BR`, so history, page and chat carry over between the main view and a panel.
 */
export function createBrowser(port: BrowserPort) {
  const BR: BRState = createBR(() => port.readPref());
  let run: ToolRunLike | null = null;
  const { esc } = port;

  // The current drawing, or null once it is closed. This fits drawing helpers; a step that waits
  // needs `isLive` with its own run, because a newer drawing would make this non-null again.
  const brRunNow = (): ToolRunLike | null => (run && port.toolLive(TOOL, run) ? run : null);
  const isLive = (r: ToolRunLike) => port.toolLive(TOOL, r);
  // Looked up afresh on each call, so a redraw cannot leave a stale element in use. Null when the
  // drawing is gone or lacks the part, and callers then skip their change.
  const part = <T extends HTMLElement>(name: string): T | null => (brRunNow()?.el.querySelector<T>(`[data-br="${name}"]`) ?? null);
  const area = () => part<HTMLElement>('area');
  const msg = (e: unknown) => port.zvMsg(e);

  // A search address is shown as its bare words: "search:rule 4" appears as "rule 4".
  function setAddr(text: string): void {
    const addr = part<HTMLInputElement>('addr');
    if (addr) addr.value = searchWords(text) ?? text;
  }

  // Hides the button and drops its stored address unless the address is a web one, so an earlier
  // page's address cannot stay behind it.
  function setOutside(url: string | null): void {
    const out = part<HTMLButtonElement>('outside');
    if (!out) return;
    const ok = !!url && webAddress(url);
    out.classList.toggle('hide', !ok);
    if (ok) out.dataset.url = url!;
    else delete out.dataset.url;
  }

  function status(text: string): void {
    const el = part('status');
    if (el) el.textContent = text;
  }

  function hint(text: string): void {
    const el = part('hint');
    if (el) el.textContent = text;
  }

  function brNav(): void {
    const { back, forward } = navState(BR);
    const b = part<HTMLButtonElement>('back');
    const f = part<HTMLButtonElement>('forward');
    if (b) b.disabled = !back;
    if (f) f.disabled = !forward;
  }

  const brPushHist = (address: string) => pushHist(BR, address);

  function showMessage(text: string, help = ''): void {
    const a = area();
    if (a) a.innerHTML = messageMarkup(esc, text, help);
  }

  // Brings the pressed buttons and the box's placeholder in line with `BR`. A new frame needs
  // this, as its markup is built without the state.
  function markSwitches(): void {
    for (const v of ['live', 'reader'] as const) part(v)?.setAttribute('aria-pressed', String(BR.viewPref === v));
    for (const m of ['agent', 'page'] as const) part(m)?.setAttribute('aria-pressed', String(BR.askMode === m));
    const box = part<HTMLTextAreaElement>('box');
    if (box) box.placeholder = BR.askMode === 'agent' ? BR_TEXT.phAgent : BR_TEXT.phPage;
  }

  // The chat column draws itself when it can; otherwise the entries are drawn here.
  function drawChat(): void {
    const chat = port.chat();
    if (chat?.drawBrChat) return void chat.drawBrChat();
    const msgs = part('msgs');
    if (msgs) msgs.innerHTML = chatMarkup(esc, BR.chat);
  }

  // Adds a divider for the page and says whether it did. A fresh load gets one even at the same
  // address; otherwise the last entry must have another `url`. Scrolling right after opening a
  // page therefore adds none, while scrolling after a chat entry without that `url` adds one.
  // While an agent runs, none are added.
  function divide(page: ResearchPage, fresh: boolean): boolean {
    const last = BR.chat[BR.chat.length - 1] as { url?: unknown } | undefined;
    if (BR.agent || !(fresh || last?.url !== page.url)) return false;
    BR.chat.push({ divider: page.title, url: page.url });
    return true;
  }

  const startQuestions = (page: ResearchPage) => port.chat()?.startQuestions?.(page);

  // --- views

  function brStart(): void {
    // Clears the page but not the history, so Back and Forward still work from the start view.
    if (!brRunNow()) return;
    BR.page = null;
    BR.live = null;
    BR.results = null;
    BR.view = 'start';
    setAddr('');
    setOutside(null);
    status('');
    brNav();
    const a = area();
    if (a) {
      a.innerHTML = startMarkup(esc);
      a.scrollTop = 0;
    }
  }

  // Appends the address before loading it, so `brLoad` must not add it again. Blank input returns
  // undefined and leaves history and page alone.
  function brGo(input: unknown): Promise<string> | undefined {
    const address = addressOf(input);
    if (!address) return undefined;
    appendHist(BR, address);
    return brLoad(address, true);
  }

  // Loads without adding the asked address to the history, which suits Back and Forward: appending
  // there would cut off the entries ahead. A search is therefore run with `push` false.
  function brLoad(address: string, fresh: boolean): Promise<string> {
    const words = searchWords(address);
    if (words !== null) return brSearch(words, false);
    return BR.viewPref === 'live' ? brLive(address, 0, null, fresh) : brReader(address, fresh);
  }

  // Turns a browse reply into a page by its kind: HTML, PDF, or text for anything else. The
  // reply's own address wins over the asked one. Errors thrown here reach the catch in `brReader`
  // and are shown as a failed load.
  async function readerPage(reply: Record<string, any>, asked: string): Promise<ResearchPage> {
    const url = typeof reply?.url === 'string' && reply.url ? reply.url : asked;
    if (reply?.kind === 'html') {
      const purify = port.purify();
      if (!purify) throw new Error(READER_FAIL);
      return readerFromHtml(String(reply.html ?? ''), url, (h) => port.parse(h), purify);
    }
    if (reply?.kind === 'pdf') {
      const lib = await port.loadPdfJs();
      // Turning off `isEvalSupported` keeps pdf.js from building code out of strings while it
      // handles a fetched document.
      const pdf = await lib.getDocument({ data: base64Bytes(String(reply.data ?? '')), isEvalSupported: false }).promise;
      return readerFromPdf(await pdfText(pdf), url, reply.truncated === true, esc);
    }
    return readerFromText(String(reply?.text ?? ''), url, esc);
  }

  // Answers '' on success, the shown message on failure, or `BR_GONE`. The history is the caller's
  // job: nothing is appended here, even when the reply names another address.
  async function brReader(url: string, fresh: boolean): Promise<string> {
    const mine = brRunNow();
    if (!mine) return BR_GONE;
    setAddr(url);
    status('');
    brNav();
    showMessage(BR_TEXT.opening);
    let page: ResearchPage;
    try {
      const reply = await port.api('/api/orv/browse', { method: 'POST', body: { url } });
      if (!isLive(mine)) return BR_GONE;
      // Awaited inside the try, so a page that arrives but cannot be read is handled like one that
      // never arrived.
      page = await readerPage(reply, url);
    } catch (err) {
      // A late failure must not paint over a newer drawing either.
      if (!isLive(mine)) return BR_GONE;
      showMessage(msg(err) || BR_TEXT.stillLoading, BR_TEXT.browseHelp);
      setOutside(url);
      return msg(err) || BR_TEXT.stillLoading;
    }
    // Checked again because reading a PDF waits after the reply has come.
    if (!isLive(mine)) return BR_GONE;
    // The state changes only once the page is complete, so a failed load leaves the previous page
    // in `BR`.
    BR.page = page;
    BR.view = 'reader';
    BR.live = null;
    BR.results = null;
    divide(page, fresh);
    drawChat();
    brRender(page);
    startQuestions(page);
    return '';
  }

  function brRender(page: ResearchPage): void {
    if (!brRunNow()) return;
    setAddr(page.url);
    setOutside(page.url);
    brNav();
    const a = area();
    if (!a) return;
    a.innerHTML = readerMarkup(esc, page);
    a.scrollTop = 0;
  }

  // Answers '' when there are results, otherwise a text that says why not. `push` is false when
  // the history already holds the search.
  async function brSearch(words: string, push = true): Promise<string> {
    const q = String(words ?? '').trim();
    if (!q) return BR_TEXT.nothingToSearch;
    const mine = brRunNow();
    if (!mine) return BR_GONE;
    // Uses the trimmed words, and adds nothing when the current entry is the same search.
    if (push) brPushHist(`search:${q}`);
    setAddr(q);
    setOutside(null);
    status('');
    brNav();
    showMessage(BR_TEXT.searching);
    let reply: unknown;
    try {
      reply = await port.api('/api/orv/websearch', { method: 'POST', body: { q } });
    } catch (err) {
      if (!isLive(mine)) return BR_GONE;
      // Without an agent the user gets the public case-law search as a live page, and its address
      // becomes a further history entry. An agent gets the failure text as its answer instead, so
      // its view does not move to a page it did not ask for.
      if (!BR.agent) return brLive(caseLawSearch(q), 0, null, true);
      showMessage(msg(err) || BR_TEXT.stillLoading);
      return msg(err) || BR_TEXT.stillLoading;
    }
    if (!isLive(mine)) return BR_GONE;
    const res = searchResults(q, reply);
    BR.results = res;
    BR.view = 'results';
    BR.live = null;
    // The list doubles as a page, so saving works on it like on any other. It gets no divider and
    // starts no questions.
    BR.page = resultsPage(res);
    brResultsRender();
    return res.results.length ? '' : BR_TEXT.noResults;
  }

  function brResultsRender(): void {
    const res = BR.results;
    const a = area();
    if (!res || !a) return;
    setAddr(res.q);
    setOutside(null);
    brNav();
    a.innerHTML = resultsMarkup(esc, res);
    a.scrollTop = 0;
  }

  // Opens a page, or performs `action` on the one shown, starting from `scrollY`. Answers '' on
  // success, a message on failure, or `BR_GONE`.
  async function brLive(url: string, scrollY = 0, action: LiveAction | null = null, fresh = false): Promise<string> {
    const mine = brRunNow();
    if (!mine) return BR_GONE;
    setAddr(url);
    brNav();
    // An action keeps the old picture, dimmed, until the new one arrives. Opening a page replaces
    // the area with a message.
    const pic = action ? part('pic') : null;
    if (pic) pic.classList.add('dim');
    else showMessage(BR_TEXT.opening);
    let reply: LiveReply;
    try {
      reply = await port.live({ url, scrollY, action });
    } catch (err) {
      if (!isLive(mine)) return BR_GONE;
      part('pic')?.classList.remove('dim');
      // After a failed action the shown page is still valid, so it stays and only the status line
      // changes. A failed opening has nothing to show and falls back to the reader.
      if (action) {
        status(msg(err) || BR_TEXT.stillLoading);
        return msg(err) || BR_TEXT.stillLoading;
      }
      // `brReader` clears the status before its first wait. Setting the notice after the call, but
      // without awaiting it, keeps the notice visible during the load.
      const result = brReader(url, fresh);
      status(BR_TEXT.asClean);
      return result;
    }
    if (!isLive(mine)) return BR_GONE;
    status('');
    // A PDF has no live picture, so the reader takes over. Its address is added first if it
    // differs from the asked one, since `brReader` adds none.
    if ('pdf' in reply && reply.pdf) {
      if (reply.url !== url) brPushHist(reply.url);
      return brReader(reply.url, true);
    }
    const live = reply as LivePageReply;
    // A scroll or a click that stays on the same address adds nothing; a landing elsewhere becomes
    // a new entry and drops those ahead.
    if (live.url !== BR.hist[BR.pos]) brPushHist(live.url);
    BR.view = 'live';
    BR.results = null;
    const page: ResearchPage = { url: live.url, title: live.title || live.url, text: typeof live.text === 'string' ? live.text : '', live: true };
    // The chat is redrawn only when a divider was added, so scrolling does not rebuild it.
    if (divide(page, fresh)) drawChat();
    BR.page = page;
    brLiveRender(live);
    startQuestions(page);
    return '';
  }

  function brLiveRender(reply: LivePageReply): void {
    // Stored before the run check, so the next drawing can show this reply even if none is open
    // now.
    BR.live = reply;
    if (!brRunNow()) return;
    setAddr(reply.url);
    setOutside(reply.url);
    brNav();
    const a = area();
    if (a) a.innerHTML = liveMarkup(esc, reply);
  }

  // Sends the address and scroll position of the last reply with the action, so the action refers
  // to the picture the user sees. Without a live page it only answers with a text.
  function liveAct(action: LiveAction): Promise<string> {
    if (!BR.live) return Promise.resolve(BR_TEXT.noLive);
    return brLive(BR.live.url, BR.live.scrollY, action, false);
  }

  function elementOf(n: number): PageElement | undefined {
    return BR.live?.elements?.find((e) => e.n === n);
  }

  // Puts a text box over a field of the picture, replacing any earlier one. Nothing reaches the
  // page until Enter sends the whole text with the element's number.
  function brTypeBox(el: PageElement, width: number, height: number): void {
    const pic = part('pic');
    if (!pic) return;
    pic.querySelector('.br-type')?.remove();
    const input = port.doc.createElement('input');
    input.type = 'text';
    input.className = 'br-type';
    input.placeholder = el.label || BR_TEXT.typeHere;
    input.setAttribute('aria-label', el.label || BR_TEXT.typeHere);
    input.style.left = `${((el.x / width) * 100).toFixed(3)}%`;
    input.style.top = `${((el.y / height) * 100).toFixed(3)}%`;
    // Kept usable on small fields: one 64 wide in a space of 1280, shown 640 px wide, would be 32
    // px, so it gets 180.
    input.style.width = `${Math.max(180, (el.w / width) * pic.clientWidth)}px`;
    // Tells the delayed blur handler that Escape or Enter has already taken the box away.
    let gone = false;
    const remove = () => {
      gone = true;
      input.remove();
    };
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        remove();
      } else if (e.key === 'Enter') {
        e.preventDefault();
        const text = input.value;
        remove();
        void liveAct({ type: 'type', n: el.n, text, enter: true });
      }
    });
    // The box stays for 150 ms after losing focus, so the click that took the focus can still be
    // handled with it in place.
    input.addEventListener('blur', () => port.setTimeout(() => { if (!gone) remove(); }, 150));
    pic.appendChild(input);
    input.focus();
  }

  // Marks result or element `n` and resolves after a pause, so a caller that waits gives the mark
  // time to be seen. Results count from 1, matching the "[1]" of `resultsPage`; live elements are
  // found by their own `n`. An unknown number returns at once.
  async function brPoint(n: number): Promise<void> {
    const a = area();
    if (!a) return;
    if (BR.view === 'results') {
      const item = a.querySelectorAll<HTMLElement>('.br-result')[n - 1];
      if (!item) return;
      a.querySelectorAll('.br-result.chosen').forEach((x) => x.classList.remove('chosen'));
      item.classList.add('chosen');
      item.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
      await port.wait(650);
    } else if (BR.view === 'live' && BR.live) {
      const btn = a.querySelector<HTMLElement>(`.br-el[data-n="${Number(n)}"]`);
      const dot = part('dot');
      const el = elementOf(Number(n));
      if (!btn || !dot || !el) return;
      a.querySelectorAll('.br-el.chosen').forEach((x) => x.classList.remove('chosen'));
      btn.classList.add('chosen');
      btn.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
      const { width, height } = liveSpace(BR.live);
      // Aims at the element's centre: x 128 and w 64 in a space of 1280 give 160 / 1280, or
      // 12.500%.
      dot.style.left = `${(((el.x + el.w / 2) / width) * 100).toFixed(3)}%`;
      dot.style.top = `${(((el.y + el.h / 2) / height) * 100).toFixed(3)}%`;
      dot.classList.remove('hide');
      await port.wait(700);
    }
  }

  // Redraws from the state without loading anything. When the view and its data do not fit
  // together, the start view is drawn, which also clears the page.
  function drawCurrent(): void {
    if (BR.view === 'results' && BR.results) brResultsRender();
    else if (BR.view === 'live' && BR.live) brLiveRender(BR.live);
    else if (BR.page && !BR.page.live) brRender(BR.page);
    else brStart();
  }

  // --- controls

  const modKey = (e: MouseEvent | KeyboardEvent) => e.ctrlKey || e.metaKey;
  const busy = () => {
    status(BR_TEXT.busy);
  };

  // One listener serves whatever the area shows. The order matters: links, results and scroll
  // buttons are settled first, and what is left counts as a click on the picture.
  function onAreaClick(e: MouseEvent): void {
    const t = e.target as Element | null;
    if (!t) return;
    const link = t.closest<HTMLElement>('[data-link]');
    if (link) {
      const row = BR_LINKS[Number(link.dataset.link)];
      if (!row) return;
      if (row.url) void brGo(row.url);
      else {
        part<HTMLInputElement>('addr')?.focus();
        status(BR_TEXT.caseLawHint);
      }
      return;
    }
    const result = t.closest<HTMLElement>('[data-result]');
    if (result && BR.results) {
      const r = BR.results.results[Number(result.dataset.result)];
      // Results may carry addresses no page should open: those do nothing.
      if (!r || !webAddress(r.url)) return;
      if (modKey(e)) port.openOutside(r.url);
      else void brGo(r.url);
      return;
    }
    const href = t.closest<HTMLElement>('[data-href]');
    if (href) {
      // Comes before the address check, so even a refused link cannot navigate the application
      // itself away.
      e.preventDefault();
      const url = href.dataset.href ?? '';
      if (!webAddress(url)) return;
      if (modKey(e)) return void port.openOutside(url);
      // A link to another part of the same page loads nothing: from /rules to /rules#r4 the
      // addresses are equal without the hash.
      if (BR.page && withoutHash(url) === withoutHash(BR.page.url)) return;
      void brGo(url);
      return;
    }
    const scroll = t.closest<HTMLElement>('[data-scroll]');
    if (scroll && BR.live) {
      const { step } = liveSpace(BR.live);
      void liveAct({ type: 'scroll', dy: scroll.dataset.scroll === 'up' ? -step : step });
      return;
    }
    const pic = t.closest<HTMLElement>('[data-br="pic"]');
    // A click inside the typing box belongs to that box and must not reach the page.
    if (!pic || !BR.live || t.closest('.br-type')) return;
    // While an agent runs, the picture is its to click; the user sees a notice instead.
    if (BR.agent) return busy();
    const box = t.closest<HTMLElement>('.br-el');
    const { width, height } = liveSpace(BR.live);
    if (box) {
      const el = elementOf(Number(box.dataset.n));
      if (!el) return;
      // A field opens the typing box rather than sending a click, because its text is collected
      // here first.
      if (el.kind === 'input') return brTypeBox(el, width, height);
      if (el.kind === 'link' && el.href && modKey(e)) {
        if (webAddress(el.href)) port.openOutside(el.href);
        return;
      }
      void liveAct({ type: 'click', n: el.n });
      return;
    }
    const shot = pic.querySelector<HTMLElement>('.br-shot');
    if (!shot) return;
    const rect = shot.getBoundingClientRect();
    // Subtracting the picture's own rectangle makes the point independent of how far the area is
    // scrolled; `pointIn` then scales it to the reply's space.
    void liveAct({ type: 'click', ...pointIn(e.clientX - rect.left, e.clientY - rect.top, rect.width, rect.height, width, height) });
  }

  // Sets the choice before storing it, so denied storage loses it only for later page loads. A
  // page already shown is reloaded in the new form without a new history entry; on the start and
  // results views the choice waits for the next address.
  function setPref(pref: 'live' | 'reader'): void {
    BR.viewPref = pref;
    try {
      port.writePref(pref);
    } catch {
      /* without local storage the choice lasts for this page */
    }
    markSwitches();
    if (pref === 'live' && BR.view === 'reader' && BR.page && !BR.page.live) void brLoad(BR.page.url, false);
    if (pref === 'reader' && BR.view === 'live' && BR.page) void brReader(BR.page.url, false);
  }

  async function savePage(select: HTMLSelectElement): Promise<void> {
    const id = select.value;
    // Reset after reading the value, so the same case can be picked again. Setting the index in
    // code fires no `change` event, so this does not call `savePage` again.
    select.selectedIndex = 0;
    const page = BR.page;
    if (!id || !page) return;
    try {
      await port.api(`/api/matters/${encodeURIComponent(id)}/docs`, { method: 'POST', body: savedPageDoc(page, port.now().toLocaleString()) });
      port.toast(BR_TEXT.saved);
    } catch (err) {
      port.toast(msg(err) || 'The page could not be saved.');
    }
  }

  function grow(box: HTMLTextAreaElement): void {
    // `scrollHeight` is never less than the current height, so without this reset the box could
    // grow but not shrink. Content 300 px high still gives 120.
    box.style.height = 'auto';
    box.style.height = `${Math.min(box.scrollHeight, BOX_MAX_PX)}px`;
  }

  function send(): void {
    const ask = port.chat()?.brAsk;
    // `ask` is called without its object, so it cannot rely on `this`. Wrapping the result covers
    // plain values and promises alike; a rejection ends as a hint.
    if (typeof ask === 'function') return void Promise.resolve(ask()).catch((err) => hint(msg(err)));
    hint(NO_AGENT);
  }

  // Connects the controls of a newly drawn frame. It must run once per frame: a second run on the
  // same markup would make each click act twice.
  function wire(root: HTMLElement): void {
    const on = (name: string, fn: (el: HTMLElement) => void) => {
      const el = root.querySelector<HTMLElement>(`[data-br="${name}"]`);
      el?.addEventListener('click', () => fn(el));
    };
    const addr = root.querySelector<HTMLInputElement>('[data-br="addr"]')!;
    on('back', () => {
      // `stepHist` moves `pos` before the load starts, so the buttons already match the target
      // while it loads.
      const to = stepHist(BR, -1);
      if (to) void brLoad(to, false);
    });
    on('forward', () => {
      const to = stepHist(BR, 1);
      if (to) void brLoad(to, false);
    });
    on('home', () => brStart());
    on('go', () => void brGo(addr.value));
    addr.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void brGo(addr.value);
      }
    });
    on('live', () => setPref('live'));
    on('reader', () => setPref('reader'));
    on('outside', (el) => {
      const url = el.dataset.url;
      if (url && webAddress(url)) port.openOutside(url);
    });
    const save = root.querySelector<HTMLSelectElement>('[data-br="save"]')!;
    save.addEventListener('change', () => void savePage(save));
    on('agent', () => { BR.askMode = 'agent'; markSwitches(); });
    on('page', () => { BR.askMode = 'page'; markSwitches(); });
    const box = root.querySelector<HTMLTextAreaElement>('[data-br="box"]')!;
    box.addEventListener('input', () => grow(box));
    box.addEventListener('keydown', (e) => {
      // Shift+Enter makes a new line, and an Enter that confirms input-method text does not send.
      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
        e.preventDefault();
        send();
      }
    });
    on('send', () => send());
    // Bound to the container, so rewriting the area's content does not lose it.
    root.querySelector('[data-br="area"]')!.addEventListener('click', (e) => onAreaClick(e as MouseEvent));
  }

  // Draws the browser into the main view, or into `host`. The run and its markup must exist first,
  // because the drawing helpers find their parts through `run`. A prefilled task is only placed in
  // the box; starting it is left to the user.
  function showBrowser(host?: HTMLElement | null, opts: { task?: unknown } = {}): void {
    const inMain = !host;
    run = port.toolStart(TOOL, host ?? undefined);
    if (inMain) port.crumb(BR_TEXT.title);
    run.el.innerHTML = frameMarkup(esc, port.cases());
    wire(run.el.querySelector<HTMLElement>('.br')!);
    markSwitches();
    const { task, fromAddress } = prefillOf(opts?.task, inMain ? port.search() : '', inMain);
    // While an agent is working the prefill is skipped, its address stays as it is, and the
    // current state is drawn.
    if (task && !BR.agent) {
      // Takes the task out of the address, so that reloading does not fill it in again.
      if (fromAddress) port.replaceAddress('app.html?tool=browser');
      BR.askMode = 'agent';
      markSwitches();
      drawChat();
      drawCurrent();
      const box = part<HTMLTextAreaElement>('box')!;
      box.value = task;
      grow(box);
      box.focus();
      hint(BR_TEXT.checkTask);
      return;
    }
    drawCurrent();
    drawChat();
  }

  // Only raises a flag: a step already waiting goes on until the agent looks at it.
  function stop(): void {
    if (BR.agent) BR.agent.stop = true;
  }

  /** The `panelTools` entry `browser`. */
  const panelEntry = {
    open(host: HTMLElement, o: { task?: unknown; onAgentDone?: unknown } = {}) {
      // Replaces the callback on each opening, so one left by an earlier host is not kept.
      // Anything but a function becomes null.
      BR.onAgentDone = typeof o?.onAgentDone === 'function' ? (o.onAgentDone as (item: unknown) => void) : null;
      showBrowser(host, { task: o?.task });
    },
    // Without an agent it resolves to null and leaves a hint, so a caller can await it either way.
    research(task: string) {
      const agent = port.chat()?.brAgent;
      if (typeof agent === 'function') return agent(task);
      hint(NO_AGENT);
      return Promise.resolve(null);
    },
    state: () => BR,
    stop,
    // Drops the callback before asking the agent to stop, so the host that left is not called
    // back. The page and history stay for the next opening.
    detach() {
      BR.onAgentDone = null;
      stop();
    },
  };

  return {
    BR, showBrowser, brStart, brGo, brLoad, brReader, brLive, brSearch, brRender, brResultsRender, brLiveRender, liveAct,
    brPoint, brTypeBox, brPushHist, brNav, brRunNow, panelEntry,
  };
}

export type Browser = ReturnType<typeof createBrowser>;
