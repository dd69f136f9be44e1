// The research plug-ins: the research memo (a chat in research mode with the document-actions card
// under its answer), web search, search over every case's documents, and the citation check.
import type { Render } from '../plugins/render';
import type { RunContext } from '../plugins/run';
import type { ActionContext } from '../plugins/cards';
import type { Catalogue, PluginGroup } from './catalogue-types';
import { citationCard, docSearchCard, webCard } from './research-cards';
import {
  CITATION_CSV, CITE_MIN_CHARS, CITE_SEND_MAX, RESEARCH_TEXT, citationCopy, citationData, citationSummary, docCopy,
  docSearchData, docSummary, joinTexts, memoText, statusQuery, webCopy, webResults, webSummary,
  type CitationData, type DocSearchData, type WebResult,
} from './research-rules';

type Rec = Record<string, any>;
interface RunUi { status(text: string, finished?: string): unknown }

export const researchPlugins: PluginGroup = (cat) => {
  // Both helpers ask the catalogue each time they are called, so registering the plug-ins below
  // reads nothing from the framework; it is first needed when a task runs or its card is drawn.
  const plug = () => cat.plug() ?? {};
  const h = (): Render => plug().h;
  const safeUrl = (u: unknown) => h().safeUrl(u);

  cat.register({
    id: 'research-memo',
    name: 'Research memo',
    desc: 'A memo built on real opinions and statutes, with citations checked.',
    icon: 'research',
    group: 'research',
    keywords: ['research', 'memo', 'case law', 'statute', 'authority', 'legal question'],
    slash: ['memo', 'research'],
    surfaces: ['tools', 'slash', 'chip'],
    kind: 'chat',
    mode: 'research',
    needsPrompt: true,
    hint: 'What question should the memo answer?',
    // The jurisdiction line is added only in a general chat with a jurisdiction set. "Is notice
    // required?" with "Illinois" goes out as the question, a blank line, then "Jurisdiction:
    // Illinois"; inside a case the prompt goes out alone.
    chatText: (ctx: RunContext) => memoText(ctx.prompt, ctx.isGeneral, ctx.jurisdiction),
    decorate: (answer: string) => cat.docActionsCard(answer, { icon: 'research', name: 'Research memo' }),
  });

  cat.register({
    id: 'web-search',
    name: 'Search the web',
    desc: 'Search the web and legal sites, then open results in the research browser.',
    icon: 'web',
    group: 'research',
    keywords: ['web', 'internet', 'search online', 'news', 'legal search'],
    slash: ['search', 'web'],
    surfaces: ['tools', 'slash'],
    needsPrompt: true,
    hint: 'What should Zorvik search for?',
    async run(ctx: RunContext, _input: Rec, ui: RunUi) {
      const q = ctx.prompt.trim();
      // Throws before the status line and the request, so a prompt of blanks sends nothing.
      if (!q) throw cat.userErr(RESEARCH_TEXT.noWebQuery);
      ui.status(`Searching the web for ${statusQuery(q)}`, `Searched the web for ${statusQuery(q)}`);
      const reply = await ctx.call('/api/orv/websearch', { method: 'POST', body: { q }, signal: ctx.signal });
      // The cut to ten comes before the address check, so 12 results with two refused addresses
      // among the first ten leave 8, and the summary counts 8.
      const results = webResults(reply, safeUrl);
      return { summary: webSummary(q, results), data: { q, results } };
    },
    render: (data: Rec) => webCard(h(), data),
    copy: (data: { results: WebResult[] }) => webCopy(data.results ?? []),
    rowActions: {
      // The row is an index into the stored, already filtered results. A missing row becomes -1,
      // which finds no result, and an address that safeUrl turns into an empty string opens
      // nothing. The launch is not awaited: null is returned at once, and a later rejection shows
      // as a toast.
      browse(actx: ActionContext, data: { results: WebResult[] }) {
        const url = safeUrl(data.results?.[actx.row ?? -1]?.url);
        if (url) void Promise.resolve(cat.launch('browser', { prompt: url })).catch((err) => cat.toast(cat.say(err)));
        return null;
      },
    },
  });

  cat.register({
    id: 'doc-search',
    name: 'Search all documents',
    desc: 'Find words or a quoted phrase in every document, draft, email and note.',
    icon: 'find',
    group: 'research',
    keywords: ['find', 'docsearch', 'search documents', 'full text', 'ocr', 'exhibit'],
    slash: ['find'],
    surfaces: ['tools', 'slash'],
    needsPrompt: true,
    hint: 'Words or a "quoted phrase" to find',
    async run(ctx: RunContext, _input: Rec, ui: RunUi) {
      const q = ctx.prompt.trim();
      if (!q) throw cat.userErr(RESEARCH_TEXT.noWords);
      ui.status(`Searching every case for ${statusQuery(q)}`, `Searched every case for ${statusQuery(q)}`);
      // Encoding keeps quotes and ampersands inside the one parameter: "late fee" & rent becomes
      // %22late%20fee%22%20%26%20rent. Unencoded, the & would end the query early.
      const reply = await ctx.call(`/api/library/search?q=${encodeURIComponent(q)}`, { signal: ctx.signal });
      // The service's total is kept beside the shown hits: with a total of 37 and ten hits kept,
      // the summary says 37 results and names the first five.
      const data = docSearchData(q, reply);
      return { summary: docSummary(data), data };
    },
    render: (data: DocSearchData) => docSearchCard(h(), data, cat.caseLink),
    copy: (data: DocSearchData) => docCopy(data),
    rowActions: { attach: (actx: ActionContext, data: DocSearchData) => attachHit(cat, data.results?.[actx.row ?? -1]) },
  });

  cat.register({
    id: 'cite-check',
    name: 'Check citations',
    desc: 'Check case and statute citations against trusted legal sources.',
    icon: 'cite',
    group: 'documents',
    keywords: ['citations', 'cite', 'verify', 'authority', 'hallucination'],
    slash: ['cite'],
    surfaces: ['tools', 'slash'],
    accepts: ['pdf', 'docx', 'txt'],
    hint: 'Paste the text to check, or attach a document',
    async run(ctx: RunContext, _input: Rec, ui: RunUi) {
      // The typed text comes first, then each attachment in order, read one after another so the
      // status names the file being read. A read that rejects ends the run before anything is
      // sent.
      const parts = [ctx.prompt];
      for (const a of ctx.attachments) {
        ui.status(`Reading ${a.name}`);
        parts.push(await ctx.text(a));
      }
      let text = joinTexts(parts);
      // Blank parts are dropped in the join, so an empty text means nothing usable was typed or
      // attached; only then does the last answer stand in. A typed "abc" does not fall back: it
      // fails the four-character minimum below.
      if (!text) {
        text = ctx.lastAnswer();
        if (text) ui.status('Reading the last answer');
      }
      if (text.trim().length < CITE_MIN_CHARS) throw cat.userErr(RESEARCH_TEXT.noCiteText);
      ui.status('Checking citations against trusted legal sources', 'Checked citations against trusted legal sources');
      // The limit applies to the joined text, so later attachments lose out first. A prompt of
      // 150,000 characters and a file of 100,000 send the prompt, the two line breaks and 49,998
      // characters of the file.
      const reply = await ctx.call('/api/orv/cite-check', {
        method: 'POST', body: { text: text.slice(0, CITE_SEND_MAX), jurisdiction: ctx.jurisdiction || '' }, signal: ctx.signal,
      });
      const data = citationData(reply, safeUrl);
      return { summary: citationSummary(data), data };
    },
    render: (data: CitationData) => citationCard(h(), data),
    // No items means no CSV button. The save helper is looked up on the click, not when the list
    // of downloads is built.
    downloads: (data: CitationData) => (data.items?.length
      ? [{ label: 'CSV', run: () => plug().util.saveText(h().csv(CITATION_CSV, data.items), 'citation-check.csv') }]
      : []),
    copy: (data: CitationData) => citationCopy(data.items ?? []),
  });
};

/** Adds a found document to the next message of a chat, opening one when none is on screen. */
async function attachHit(cat: Catalogue, hit: Rec | undefined): Promise<null> {
  // Only hits of type "doc" can be attached; drafts, emails, notes and a row that matches no hit
  // end here with nothing changed.
  if (!hit || hit.type !== 'doc') return null;
  const util = cat.plug()?.util ?? {};
  // The chat is opened before the state is read, so the hit lands in the attachment list as it
  // stands once the chat is there.
  if (typeof util.inChatView === 'function' && !util.inChatView()) await util.ensureChat(null, {});
  const s = cat.S();
  if (!s) return null;
  const attached: Rec[] = Array.isArray(s.attach) ? s.attach : (s.attach = []);
  // An id already in the list is not added twice, yet the list is redrawn, the input focused and
  // the toast shown either way.
  if (!attached.some((a) => cat.sameId(a.id, hit.id))) attached.push({ id: hit.id, name: hit.name });
  cat.zv().renderAttached?.();
  (cat.doc.getElementById('input') as HTMLElement | null)?.focus();
  cat.toast(`Attached ${hit.name}. Ask your question and send.`);
  return null;
}
