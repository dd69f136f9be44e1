// The research browser's rules, apart from the window: what an address-bar input means, the history,
// the view preference, the pages made of search results and the document a saved page becomes.
import type { LivePageReply, PageElement } from '../../../../../shared/live-page';

export const BR_GONE = 'The research browser was closed.';
export const VIEW_KEY = 'zv_br_view';
export const PAGE_TEXT_MAX = 90_000;
export const PDF_TEXT_STOP = 300_000;
export const TASK_MAX = 1000;
export const DOC_NAME_MAX = 180;

export const BR_TEXT = {
  title: 'Live search',
  opening: 'Opening the page…',
  searching: 'Searching the web…',
  nothingToSearch: 'Nothing to search for.',
  noResults: 'No results.',
  noResultsTry: 'No results. Try different words.',
  stillLoading: 'Still loading this page…',
  asClean: 'Showing this page as clean text.',
  browseHelp: 'You can still open it in a new tab with the button at the top right, download it, and upload it to a case.',
  caseLawHint: 'Type words to search case law, then press Enter.',
  checkTask: 'Check the research request, then press Send to start.',
  busy: 'Zorvik is working. Stop it first to use the page yourself.',
  noLive: 'No live page is open.',
  noLiveView: 'The page couldn\'t be shown live.',
  saved: 'Page saved to the case’s documents',
  removed: 'Client names and contact details were left out of this search.',
  outside: 'Web searches go to an outside search service, so search for the legal issue, not client details.',
  pdfCut: 'Only the first 4 MB of this PDF was loaded.',
  startText: 'Tell Zorvik what to research in the box below and watch it search, open pages, click and use site search boxes, then report what it found with sources. Or open any public page yourself (court rules, statutes, opinions, agency guidance) and ask about it. Zorvik never signs in, uploads, downloads or submits forms for you. Sites that need a login, such as paid research services or PACER, won\'t open here.',
  phAgent: 'What should Zorvik research? (e.g. “Find NC’s rule on relocating with a child during a custody case”)',
  phPage: 'Ask about this page… (e.g. “What’s the deadline to respond under this rule?”)',
  typeHere: 'Type, then press Enter',
} as const;

export type BrView = 'start' | 'reader' | 'live' | 'results';
export type ViewPref = 'live' | 'reader';
export type AskMode = 'agent' | 'page';

export interface ResearchPage {
  url: string;
  title: string;
  html?: string;
  text: string;
  live?: boolean;
  results?: boolean;
}

export interface WebResult {
  title: string;
  url: string;
  snippet: string;
}

export interface SearchResults {
  q: string;
  results: WebResult[];
  source: string;
  removed: boolean;
  notice: string;
}

/** A research chat entry; this screen adds page dividers, the research agent the rest. */
export type ChatEntry = { divider: string; url: string } | Record<string, unknown>;

export interface BRState {
  hist: string[];
  pos: number;
  page: ResearchPage | null;
  chat: ChatEntry[];
  view: BrView;
  live: LivePageReply | null;
  results: SearchResults | null;
  askMode: AskMode;
  viewPref: ViewPref;
  agent: { stop: boolean } | null;
  asked: Record<string, unknown>;
  askTimer: unknown;
  returnTo: unknown;
  onAgentDone: ((item: unknown) => void) | null;
}

/** The view preference kept in local storage; "live" when missing or unreadable. */
export function viewPrefOf(read: () => string | null): ViewPref {
  try {
    return read() === 'reader' ? 'reader' : 'live';
  } catch {
    return 'live';
  }
}

export function createBR(read: () => string | null): BRState {
  return {
    hist: [], pos: -1, page: null, chat: [], view: 'start', live: null, results: null, askMode: 'agent',
    viewPref: viewPrefOf(read), agent: null, asked: {}, askTimer: null, returnTo: null, onAgentDone: null,
  };
}

const BARE_DOMAIN = /^[\w-]+(\.[\w-]+)+(\/\S*)?$/;

/** What an address-bar input opens: a web address, "search:" and the words, or null for nothing. */
export function addressOf(input: unknown): string | null {
  const text = String(input ?? '').trim();
  if (!text) return null;
  if (/^https?:\/\//i.test(text)) return text;
  if (BARE_DOMAIN.test(text)) return `https://${text}`;
  return `search:${text}`;
}

/** `brGo`'s history step: the entries after `pos` go, and the address is appended even when it repeats. */
export function appendHist(br: BRState, address: string): void {
  br.hist = [...br.hist.slice(0, br.pos + 1), address];
  br.pos = br.hist.length - 1;
}

/** `brPushHist`: like `appendHist`, but an address equal to the current entry adds nothing. */
export function pushHist(br: BRState, address: string): void {
  if (br.pos >= 0 && br.hist[br.pos] === address) return;
  appendHist(br, address);
}

/** The entry one step back (-1) or forward (1), with `pos` moved to it; null at either end. */
export function stepHist(br: BRState, by: -1 | 1): string | null {
  const to = br.pos + by;
  if (to < 0 || to >= br.hist.length) return null;
  br.pos = to;
  return br.hist[to]!;
}

export const navState = (br: BRState) => ({ back: br.pos > 0, forward: br.pos < br.hist.length - 1 });

export const searchWords = (address: string): string | null => (address.startsWith('search:') ? address.slice(7) : null);

/** Web addresses only: a link to anything else never opens. */
export function webAddress(url: unknown): boolean {
  try {
    const p = new URL(String(url)).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

export const withoutHash = (url: string): string => url.split('#')[0]!;

/** The text kept for questions and the agent: runs of line breaks made two, trimmed and cut. */
export function pageText(text: string): string {
  return text.replace(/\n{3,}/g, '\n\n').trim().slice(0, PAGE_TEXT_MAX);
}

/** The search reply as the screen keeps it; missing fields take their defaults. */
export function searchResults(q: string, reply: unknown): SearchResults {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const list = Array.isArray(r.results) ? r.results : [];
  return {
    q,
    results: list.filter((x) => x && typeof x === 'object').map((x: any) => ({ title: String(x.title ?? ''), url: String(x.url ?? ''), snippet: String(x.snippet ?? '') })),
    source: typeof r.source === 'string' ? r.source : '',
    removed: r.removed === true,
    notice: typeof r.notice === 'string' ? r.notice : '',
  };
}

/** The research page standing for a results list: what questions and the agent read of it. */
export function resultsPage(res: SearchResults): ResearchPage {
  const text = res.results.map((r, i) => `[${i + 1}] ${r.title}\n${r.url}\n${r.snippet}`).join('\n\n');
  return { url: `search:${res.q}`, title: `Search results for “${res.q}”`, text, results: true };
}

/** The address of the public case-law search for the words. */
export const CASE_LAW_SEARCH = 'https://www.courtlistener.com/';
export const caseLawSearch = (words: string): string => `${CASE_LAW_SEARCH}?q=${encodeURIComponent(words)}`;

export interface StartLink {
  title: string;
  desc: string;
  /** Null: the case-law link, which only focuses the address box. */
  url: string | null;
}

export const BR_LINKS: readonly StartLink[] = [
  { title: 'Case law search', desc: 'Published court records (free, U.S. courts)', url: null },
  { title: 'Federal and state law', desc: 'U.S. Code, CFR, federal rules, state law guides', url: 'https://www.law.cornell.edu/' },
  { title: 'eCFR', desc: 'Code of Federal Regulations (current)', url: 'https://www.ecfr.gov/' },
  { title: 'Congress.gov', desc: 'Federal bills and laws', url: 'https://www.congress.gov/' },
  { title: 'Federal Register', desc: 'Rules, proposed rules, notices', url: 'https://www.federalregister.gov/' },
  { title: 'U.S. Courts', desc: 'Federal rules and forms', url: 'https://www.uscourts.gov/rules-policies/current-rules-practice-procedure' },
  { title: 'State codes', desc: 'State codes and case summaries', url: 'https://law.justia.com/' },
  { title: 'Supreme Court', desc: 'Opinions and dockets', url: 'https://www.supremecourt.gov/opinions/slipopinion/25' },
];

/** The document a saved page becomes. */
export function savedPageDoc(page: ResearchPage, savedAt: string): { name: string; mime: string; text: string } {
  return {
    name: (page.title || page.url).slice(0, DOC_NAME_MAX),
    mime: 'text/plain',
    text: `Source: ${page.url}\nSaved: ${savedAt}\n\n${page.text}`,
  };
}

/**
 * The prefill of a drawing: the options' task, else (main view only) the address's `task`. `fromAddress`
 * says the address carried it, so that the address drops it.
 */
export function prefillOf(optsTask: unknown, search: string, inMain: boolean): { task: string; fromAddress: boolean } {
  const given = typeof optsTask === 'string' ? optsTask : '';
  const linked = inMain ? new URLSearchParams(search).get('task') ?? '' : '';
  const task = (given.trim() ? given : linked).slice(0, TASK_MAX);
  return { task: task.trim() ? task : '', fromAddress: inMain && linked !== '' };
}

/** An element's place over the picture, as percentages of the coordinate space with three decimals. */
export function boxStyle(el: Pick<PageElement, 'x' | 'y' | 'w' | 'h'>, width: number, height: number): string {
  const pc = (v: number, of: number) => `${((Number(v) || 0) / of * 100).toFixed(3)}%`;
  return `left:${pc(el.x, width)};top:${pc(el.y, height)};width:${pc(el.w, width)};height:${pc(el.h, height)}`;
}

/** The reply's coordinate space (1280 by 800 when missing) and the scrolls on offer. */
export function liveSpace(reply: Pick<LivePageReply, 'width' | 'height' | 'scrollY' | 'pageHeight'>) {
  const width = Number(reply.width) > 0 ? Number(reply.width) : 1280;
  const height = Number(reply.height) > 0 ? Number(reply.height) : 800;
  const scrollY = Number(reply.scrollY) || 0;
  const pageHeight = Number(reply.pageHeight) > 0 ? Number(reply.pageHeight) : height;
  return { width, height, up: scrollY > 0, down: scrollY + height < pageHeight, step: Math.round(height * 0.8) };
}

/** A point clicked on the shown picture, in the reply's coordinate space. */
export function pointIn(offsetX: number, offsetY: number, shownW: number, shownH: number, width: number, height: number) {
  return { x: Math.round(offsetX * width / (shownW || width)), y: Math.round(offsetY * height / (shownH || height)) };
}
