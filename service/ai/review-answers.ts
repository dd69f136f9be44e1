// The scripted side of comparisons, in place of a model: columns read off the goal's words, and each
// column answered by the first sentence of the document that holds all of its question's key words.

import { jsonOf } from './deadline-reply';
import { isObject } from '../core/http';

export const ANSWER_TYPES = ['text', 'yesno', 'choice', 'date', 'number'] as const;
export type AnswerType = (typeof ANSWER_TYPES)[number];

export interface AskedColumn { key: string; label: string; type: string; choices: string[]; question: string }
export interface SuggestedColumn { label: string; type: AnswerType; choices: string[]; question: string }
export interface Answer { key: string; value: string; quote: string | null; page: number | null; quoteOk: boolean }

export const NOT_FOUND = 'not found';
export const NO_TEXT = 'no readable text';
const SUGGEST_MAX = 10;

const STOP = new Set(('a an the and or of to in on for by with at from as is are was were be been what which who whom whose when where '
  + 'how does do did this that these those each every any all find out want know tell me us our their its it document documents '
  + 'contract contracts agreement there about').split(' '));

/** The goal's noun phrases as text columns: split at commas, "and", "or", with articles and question words left out. */
export function suggestColumns(goal: string): SuggestedColumn[] {
  const seen = new Set<string>();
  const out: SuggestedColumn[] = [];
  for (const part of goal.split(/[,;.?!\n]|\band\b|\bor\b/i)) {
    const words = part.trim().split(/\s+/).filter(Boolean);
    while (words.length && STOP.has(words[0]!.toLowerCase())) words.shift();
    const phrase = words.join(' ').replace(/[^\p{L}\p{N}\s'’-]/gu, '').trim();
    if (!phrase || seen.has(phrase.toLowerCase())) continue;
    seen.add(phrase.toLowerCase());
    const label = phrase.charAt(0).toUpperCase() + phrase.slice(1);
    out.push({ label, type: 'text', choices: [], question: label });
    if (out.length >= SUGGEST_MAX) break;
  }
  return out;
}

/** The words of a question worth looking for: three letters or more, not a stop word. */
export function keyWords(question: string): string[] {
  return [...new Set(question.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 3 && !STOP.has(w)))];
}

const PAGE_MARK = /---\s*page\s+(\d+)\s*---/gi;

interface Sentence { text: string; at: number }

function sentences(text: string): Sentence[] {
  const out: Sentence[] = [];
  // A sentence ends at a full stop before a space, a blank line or a page mark; a single line break
  // inside it stays, so a quote may run across one.
  const ends = /(?<=[.!?])\s+|\n[ \t]*\n\s*|\s*---\s*page\s+\d+\s*---\s*/gi;
  let from = 0;
  const take = (to: number) => {
    const raw = text.slice(from, to);
    const s = raw.trim();
    if (s) out.push({ text: s, at: from + raw.indexOf(s) });
  };
  for (const m of text.matchAll(ends)) {
    take(m.index!);
    from = m.index! + m[0].length;
  }
  take(text.length);
  return out;
}

function pageAt(text: string, at: number): number | null {
  let page: number | null = null;
  for (const m of text.matchAll(PAGE_MARK)) {
    if (m.index! > at) break;
    page = Number(m[1]);
  }
  return page;
}

function valueOf(col: AskedColumn, sentence: string): string {
  if (col.type === 'yesno') return 'Yes';
  if (col.type === 'number') return /[$€£]?\s?-?\d[\d,]*(?:\.\d+)?%?/.exec(sentence)?.[0].trim() ?? sentence;
  if (col.type === 'date') {
    const d = /\b(?:\d{4}-\d{2}-\d{2}|\d{1,2}\/\d{1,2}\/\d{2,4}|(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+\d{1,2},?\s+\d{4})\b/i.exec(sentence);
    return d?.[0] ?? sentence;
  }
  if (col.type === 'choice') return col.choices.find((c) => sentence.toLowerCase().includes(c.toLowerCase())) ?? sentence;
  return sentence;
}

/** Every column answered from the document's text; the quote is the sentence as it stands in the text. */
export function answerColumns(text: string | null, columns: readonly AskedColumn[]): Answer[] {
  if (!text || !text.trim()) return columns.map((c) => ({ key: c.key, value: NO_TEXT, quote: null, page: null, quoteOk: false }));
  const all = sentences(text);
  return columns.map((c) => {
    const words = keyWords(c.question || c.label);
    const hit = words.length ? all.find((s) => { const low = s.text.toLowerCase(); return words.every((w) => low.includes(w)); }) : undefined;
    if (!hit) return { key: c.key, value: NOT_FOUND, quote: null, page: null, quoteOk: false };
    return { key: c.key, value: valueOf(c, hit.text), quote: hit.text, page: pageAt(text, hit.at), quoteOk: quoteIn(text, hit.text) };
  });
}

const fold = (s: string) => s.replace(/[‘’]/g, "'").replace(/[“”]/g, '"').replace(/\s+/g, ' ').trim().toLowerCase();

/** Whether the quote occurs in the text word for word (any whitespace, straight or curly quotes). */
export function quoteIn(text: string, quote: string): boolean {
  const q = fold(quote);
  return !!q && fold(text).includes(q);
}

const line = (v: unknown, max: number) => (typeof v === 'string' ? v.replace(/\s+/g, ' ').trim().slice(0, max) : '');

/** A model's suggested columns ({columns: [{label, type, choices, question}]}); null when the reply is not that. */
export function columnsOfReply(reply: string): SuggestedColumn[] | null {
  const v = jsonOf(reply);
  if (!isObject(v) || !Array.isArray(v.columns)) return null;
  return v.columns.filter(isObject).map((c) => {
    const type = (ANSWER_TYPES as readonly string[]).includes(String(c.type)) ? (c.type as AnswerType) : 'text';
    const label = line(c.label, 80);
    const choices = Array.isArray(c.choices) ? c.choices.map((x) => line(x, 80)).filter(Boolean) : [];
    return { label, type, choices: type === 'choice' ? choices : [], question: line(c.question, 500) || label };
  }).filter((c) => c.label).slice(0, SUGGEST_MAX);
}

/** A model's answers ({answers: [{key, value, quote, page}]}) for the asked columns; a column it left out reads "not found". */
export function answersOfReply(reply: string, columns: readonly AskedColumn[]): Omit<Answer, 'quoteOk'>[] | null {
  const v = jsonOf(reply);
  if (!isObject(v) || !Array.isArray(v.answers)) return null;
  const given = new Map(v.answers.filter(isObject).map((a) => [String(a.key), a]));
  return columns.map((c) => {
    const a = given.get(c.key);
    const value = a ? line(a.value, 2000) : '';
    const quote = a ? line(a.quote, 4000) : '';
    const page = a && Number.isInteger(a.page) && (a.page as number) > 0 ? (a.page as number) : null;
    return { key: c.key, value: value || NOT_FOUND, quote: quote || null, page };
  });
}
