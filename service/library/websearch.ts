// The local web search: twelve results made from the query alone, so nothing leaves the machine. Two of
// them carry addresses a page must never open (`javascript:` and `data:`), as a real engine's may.
export interface WebResult {
  title: string;
  url: string;
  snippet: string;
}

export const WEB_RESULT_COUNT = 12;
const QUERY_SHOWN = 200;

type Make = (q: string, slug: string) => WebResult;

// Hosts under the reserved `.example` domain: addresses that look real and lead nowhere.
const RESULTS: readonly Make[] = [
  (q, s) => ({ title: `${q}: overview and leading cases`, url: `https://caselaw.example/topics/${s}`, snippet: `A summary of the leading opinions on ${q}, with the courts that decided them and later treatment.` }),
  (q, s) => ({ title: `${q} | State statutes and rules`, url: `https://statutes.example/search?q=${s}`, snippet: `Statutes, court rules and regulations that mention ${q}, by state.` }),
  (q) => ({ title: `Free guide to ${q}`, url: 'javascript:alert(document.domain)', snippet: `Everything about ${q} in one page.` }),
  (q, s) => ({ title: `Practice note: ${q}`, url: `https://practice-notes.example/notes/${s}`, snippet: `How practitioners approach ${q}: checklists, deadlines and common pitfalls.` }),
  (q, s) => ({ title: `${q} in the federal courts`, url: `https://federal-courts.example/opinions?topic=${s}`, snippet: `Recent appellate decisions addressing ${q}.` }),
  (q, s) => ({ title: `Law review: rethinking ${q}`, url: `https://law-review.example/articles/${s}`, snippet: `A scholarly article on the history and current state of ${q}.` }),
  (q) => ({ title: `${q} (cached copy)`, url: 'data:text/html,<script>alert(1)</script>', snippet: `A stored copy of a page about ${q}.` }),
  (q, s) => ({ title: `Bar journal: ${q} after recent amendments`, url: `https://bar-journal.example/${s}`, snippet: `What changed for ${q} and what it means for clients.` }),
  (q, s) => ({ title: `${q}: frequently asked questions`, url: `https://legal-aid.example/faq/${s}`, snippet: `Plain-language answers about ${q} for clients and advocates.` }),
  (q, s) => ({ title: `News: ${q}`, url: `https://legal-news.example/tag/${s}`, snippet: `The latest reporting on ${q}.` }),
  (q, s) => ({ title: `${q}: model jury instructions`, url: `https://jury-instructions.example/${s}`, snippet: `Pattern instructions that touch on ${q}.` }),
  (q, s) => ({ title: `Treatise excerpt on ${q}`, url: `https://treatise.example/chapters/${s}`, snippet: `A chapter-length treatment of ${q} with footnoted authority.` }),
];

/** The canned results for a query, in a fixed order. */
export function webResults(query: string): WebResult[] {
  const q = query.trim().replace(/\s+/g, ' ').slice(0, QUERY_SHOWN);
  const slug = encodeURIComponent(q.toLowerCase());
  return RESULTS.map((make) => make(q, slug));
}

export const SEARCH_OFF = 'Web search isn\'t set up on this service.';
export const LEFT_OUT = 'Client names and contact details were left out of this search.';

const EMAIL = /[\w.+-]+@[\w-]+(\.[\w-]+)+/g;
const PHONE = /\+?\d[\d\s().-]{7,}\d/g;
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The query with the firm's client names, e-mail addresses and phone numbers taken out, so that
 * none of them reaches an outside search service; `removed` says whether anything was.
 */
export function withoutClients(query: string, clients: readonly string[]): { q: string; removed: boolean } {
  let q = query;
  const names = [...new Set(clients.map((c) => c.trim()).filter((c) => c.length >= 2))].sort((a, b) => b.length - a.length);
  for (const name of names) q = q.replace(new RegExp(`(^|[^\\p{L}\\p{N}])${escapeRe(name)}(?=$|[^\\p{L}\\p{N}])`, 'giu'), '$1 ');
  q = q.replace(EMAIL, ' ').replace(PHONE, ' ').replace(/\s+/g, ' ').trim();
  return { q, removed: q !== query.replace(/\s+/g, ' ').trim() };
}
