// A model's reply to the deadline reading, checked against the route's shape: all of it fits, or none
// of it is used. Only a fence around the JSON is allowed besides it.
import { isoDay, type FoundDeadline } from './deadline-finder';
import { isObject } from '../core/http';

export const MAX_FOUND = 100;
const MAX_TITLE = 160;
const MAX_NOTE = 2000;
const CONFIDENCES = ['high', 'medium', 'low'] as const;

/** The reply's JSON, a fence around it allowed; undefined when it is none. */
export function jsonOf(reply: string): unknown {
  const fenced = /^```(?:json)?[ \t]*\r?\n([\s\S]*?)\r?\n```$/i.exec(reply.trim());
  try {
    return JSON.parse(fenced ? fenced[1]! : reply.trim());
  } catch {
    return undefined;
  }
}

const note = (v: unknown): string | null => (v == null ? '' : typeof v === 'string' ? v.trim().slice(0, MAX_NOTE) : null);

function itemOf(v: unknown): FoundDeadline | null {
  if (!isObject(v) || typeof v.due !== 'string' || typeof v.title !== 'string' || typeof v.confidence !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.due.trim());
  const due = m ? isoDay(Number(m[1]), Number(m[2]), Number(m[3])) : null;
  const title = v.title.trim().replace(/\s+/g, ' ');
  const confidence = CONFIDENCES.find((c) => c === (v.confidence as string).trim().toLowerCase());
  const [detail, computation] = [note(v.detail), note(v.computation)];
  if (!due || !title || !confidence || detail === null || computation === null) return null;
  return { due, title: title.length > MAX_TITLE ? `${title.slice(0, MAX_TITLE - 1)}…` : title, confidence, detail, computation };
}

/** The items of a reply that fits the shape, at most `MAX_FOUND`; null when any part of it does not. */
export function deadlinesOfReply(reply: string): FoundDeadline[] | null {
  const v = jsonOf(reply);
  if (!isObject(v) || !Array.isArray(v.items)) return null;
  const items = v.items.map(itemOf);
  return items.every((i): i is FoundDeadline => i !== null) ? items.slice(0, MAX_FOUND) : null;
}
