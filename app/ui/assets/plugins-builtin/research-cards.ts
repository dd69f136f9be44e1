// The research cards' bodies, drawn from the neutralised card data with the framework's render
// functions. Addresses are checked again here: stored card data may come from anywhere.
import type { Render } from '../plugins/render';
import {
  RESEARCH_TEXT, citationLine, citationStatus, counted, itemType, nothingFound, quoted, resultsLine,
  type CitationData, type DocSearchData, type WebResult,
} from './research-rules';

type Rec = Record<string, any>;
const rows = (items: string[]) => `<div class="zvp-rows">${items.join('')}</div>`;
/**
 * Both the address and the label are escaped here, so callers pass them raw.
 */
const outside = (h: Render, url: string, label: string) =>
  `<a href="${h.esc(url)}" target="_blank" rel="noopener noreferrer">${h.esc(label)}</a>`;

/**
 * Takes loosely typed stored data, so a missing or malformed result list is treated as empty and
 * gets the "no results" line.
 */
export function webCard(h: Render, data: Rec): string {
  const q = String(data?.q ?? '');
  const results: WebResult[] = Array.isArray(data?.results) ? data.results : [];
  if (!results.length) return `<p class="rc-sum">${h.esc(`No web results for ${quoted(q)}. Try other words.`)}</p>`;
  // `i` goes into data-i as the result's position in data.results. Filtering or sorting here would
  // make the button point to another result.
  const row = (r: WebResult, i: number) => {
    // An address that safeUrl refuses comes back empty: the title is then bold text instead of a
    // link. A result without a title shows its raw address.
    const url = h.safeUrl(r.url);
    const title = r.title || r.url;
    const head = url ? `<a class="zvp-title" href="${h.esc(url)}" target="_blank" rel="noopener noreferrer">${h.esc(title)}</a>` : `<b class="zvp-title">${h.esc(title)}</b>`;
    return `<div class="zvp-row"><div class="zvp-col">${head}<div class="zvp-meta">${h.esc(h.host(url))}</div>`
      + (r.snippet ? `<div>${h.esc(r.snippet)}</div>` : '')
      + `<div class="zvp-btns"><button type="button" class="btn sm ghost" data-act="browse" data-i="${i}">Open in research browser</button></div></div></div>`;
  };
  return `<p class="rc-sum">${h.esc(`${counted(results.length, 'result')} for ${quoted(q)}`)}</p>${rows(results.map(row))}`;
}

/**
 * The caller supplies caseLink, so this function knows nothing of how case addresses are built; it
 * only picks the tab that suits the item's type.
 */
export function docSearchCard(h: Render, data: DocSearchData, caseLink: (id: unknown, tab?: string) => string): string {
  if (!data.results.length) return `<p class="rc-sum">${h.esc(nothingFound(data))}</p>`;
  const row = (x: DocSearchData['results'][number], i: number) => {
    const type = itemType(x.type);
    // Joined from raw values and escaped once as a whole below, for example "Document · Smith
    // #CV-1". An empty number or date drops out with its separator.
    const meta = `${type.word} · ${x.matter}${x.number ? ` #${x.number}` : ''}${x.at ? ` · ${h.date(x.at)}` : ''}`;
    const snip = x.snip ? `<div>${x.page ? `<span class="muted">p. ${h.esc(x.page)} </span>` : ''}${h.esc(x.snip)}</div>` : '';
    // Only documents get this button, yet data-i still counts every row, so it matches the
    // position in data.results.
    const attach = x.type === 'doc' ? `<button type="button" class="btn sm ghost" data-act="attach" data-i="${i}">Attach to this chat</button>` : '';
    const open = `<a href="${h.esc(caseLink(x.matterId, type.tab))}" data-act="_go" data-noflip>Open</a>`;
    return `<div class="zvp-row"><div class="zvp-col"><b class="zvp-title">${h.esc(x.name)}</b><div class="zvp-meta">${h.esc(meta)}</div>${snip}`
      + `<div class="zvp-btns">${attach}${open}</div></div></div>`;
  };
  return `<p class="rc-sum">${h.esc(resultsLine(data))}</p>${rows(data.results.map(row))}`;
}

/**
 * Each html callback below escapes the values it inserts, since it returns markup.
 */
export function citationCard(h: Render, data: CitationData): string {
  if (!data.items.length) return `<p class="rc-sum">${h.esc('No case, statute or rule citations found in this text.')}</p>`;
  const table = h.table([
    { key: 'citation', label: 'Citation', html: (x) => `<code>${h.esc(x.citation)}</code>${x.label ? `<div class="muted">${h.esc(x.label)}</div>` : ''}` },
    { key: 'status', label: 'Status', html: (x) => {
      // Tone and word come from one lookup, so the dot's colour and its text cannot disagree; an
      // unlisted status reads "Not checked".
      const s = citationStatus(x.status);
      return h.dot(s.tone, s.word);
    } },
    { key: 'note', label: 'Note', html: (x) => {
      const url = h.safeUrl(x.url);
      const link = url ? outside(h, url, x.source || 'Open source') : '';
      // The space is added only when both a note and a link are there.
      return `${h.esc(x.note)}${x.note && link ? ' ' : ''}${link}`;
    } },
  ], data.items, { numbered: true, label: 'Citations' });
  return `<p class="rc-sum">${h.esc(citationLine(data))}</p>${table}<p class="zvp-note">${h.esc(RESEARCH_TEXT.foundMeans)}</p>`;
}
