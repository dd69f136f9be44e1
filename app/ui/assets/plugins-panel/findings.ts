// The research browser's findings: the card data, its copy text, the section written to the case
// notes and the message that hands the findings back to the chat.
import type { Render } from '../plugins/render';
import { cutTo } from './text';

export const SOURCES_MAX = 12;
export const TASK_MAX = 500;
export const HANDBACK_LEAD = 'Here is what the research browser found. Finish my request with it.';
export const NO_TASK_SUBTITLE = 'Public pages only';

export interface Source { title: string; url: string }
export interface Findings { task: string; answer: string; sources: Source[] }

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function findingsData(result: { task?: unknown; answer?: unknown; sources?: unknown } | null | undefined): Findings {
  const sources = Array.isArray(result?.sources) ? result.sources : [];
  return {
    task: text(result?.task),
    answer: text(result?.answer),
    sources: sources.slice(0, SOURCES_MAX).map((s: { title?: unknown; url?: unknown } | null) => ({ title: text(s?.title), url: text(s?.url) })),
  };
}

/** "Sources:" and one "- <title or address>: <address>" line per source; empty without sources. */
export function sourceBlock(sources: readonly Source[]): string {
  if (!sources.length) return '';
  return ['Sources:', ...sources.map((s) => `- ${s.title || s.url}: ${s.url}`)].join('\n');
}

const withSources = (head: string, sources: readonly Source[]) => (sources.length ? `${head}\n\n${sourceBlock(sources)}` : head);

export const findingsCopy = (f: Findings): string => withSources(f.answer, f.sources);

export const notesSection = (f: Findings): string => withSources(`## Web research: ${f.task}\n\n${f.answer}`, f.sources);

/** The existing notes, trailing blank lines dropped, one blank line, then the section; the section alone without notes. */
export function notesBody(existing: unknown, section: string): string {
  const kept = text(existing).replace(/\s+$/, '');
  return kept ? `${kept}\n\n${section}` : section;
}

export const handBackText = (f: Findings): string =>
  `${HANDBACK_LEAD}\n\n<<<DOCUMENT: Web research: ${cutTo(f.task, 90)}>>>\n${withSources(f.answer, f.sources)}\n<<<END DOCUMENT>>>`;

export const oneLine = (s: string, n: number): string => cutTo(s.replace(/\s+/g, ' ').trim(), n);

/** The `task` of a research-browser link (`tool=browser`), else empty; an unreadable address gives none. */
export function linkTask(search: unknown): string {
  try {
    const q = new URLSearchParams(text(search));
    return q.get('tool') === 'browser' ? q.get('task') ?? '' : '';
  } catch {
    return '';
  }
}

/** The launch prompt, else the link's task, trimmed, at most its first 500 characters. */
export const researchTask = (prompt: unknown, fromLink: string): string => (text(prompt).trim() || fromLink.trim()).slice(0, TASK_MAX).trim();

export const browserSubtitle = (task: string): string => (task ? cutTo(task, 80) : NO_TASK_SUBTITLE);

export function renderFindings(f: Findings, h: Pick<Render, 'esc' | 'md' | 'safeUrl' | 'host'>): string {
  const links = (Array.isArray(f.sources) ? f.sources : []).flatMap((s) => {
    const href = h.safeUrl(s?.url);
    if (!href) return [];
    const host = h.host(href);
    const label = text(s?.title) || host || href;
    return [`<li class="zvp-row"><span class="zvp-col"><a href="${h.esc(href)}" target="_blank" rel="noopener noreferrer">${h.esc(label)}</a>${host ? ` <span class="zvp-meta">${h.esc(host)}</span>` : ''}</span></li>`];
  });
  const list = links.length ? `<h4 class="zvp-sub-h">Sources</h4><ul class="zvp-rows">${links.join('')}</ul>` : '';
  return `<div class="zvp-md">${h.md(text(f.answer))}</div>${list}`;
}
