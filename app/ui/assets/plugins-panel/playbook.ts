// The playbook review: its form, the polling of the contract check, the findings card data, and the
// card's summary, table, copy text and findings document.
import type { Render } from '../plugins/render';
import { cutTo, sameId } from './text';

type Rec = Record<string, any>;

export const FORM_INTRO = 'Pick the playbook and the contract to check.';
export const NO_CONTRACT = 'Add the contract to this case first';
export const NO_CONTRACT_TEXT = 'Add the contract to this case first, then try again.';
export const NO_PLAYBOOKS_TITLE = 'No playbooks yet';
export const NO_PLAYBOOKS_TEXT = 'A playbook lists your firm’s positions on each clause. Make one first, then review contracts against it.';
export const STEPS = ['Reading the contract', 'Checking each clause against the playbook', 'Writing the findings'] as const;
export const POLLS_MAX = 40;
export const POLL_MS = 3000;
export const ITEMS_MAX = 80;
export const WHY_MAX = 240;
export const SAVED_TEXT = 'Saved to the case documents';

export interface StatusRow { label: string; tone: string; order: number }
export const STATUSES: Readonly<Record<string, StatusRow>> = {
  deviates: { label: 'Deviates', tone: 'bad', order: 0 },
  missing: { label: 'Missing', tone: 'bad', order: 1 },
  needs_review: { label: 'Needs review', tone: 'warn', order: 2 },
  aligned: { label: 'Aligned', tone: 'ok', order: 3 },
};
export const COUNT_ORDER = ['deviates', 'missing', 'needs_review', 'aligned'] as const;

export interface Finding { topic: string; section: string; status: string; explanation: string; redline: string }
export interface FindingsData {
  reviewId: unknown;
  matterId: unknown;
  docName: string;
  playbook: string;
  overall: string;
  summary: string;
  counts: Record<string, number>;
  items: Finding[];
  /** The check was still running after the last poll: no findings yet. */
  pending?: true;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

export function statusOf(status: unknown, labels?: Rec | null): StatusRow {
  const s = text(status);
  const row = Object.hasOwn(STATUSES, s) ? STATUSES[s]! : { label: s, tone: 'neutral', order: 9 };
  const given = labels && typeof labels === 'object' && Object.hasOwn(labels, s) ? text(labels[s]) : '';
  return given ? { ...row, label: given } : row;
}

export const playbookTitle = (p: Rec | null | undefined): string => text(p?.title) || text(p?.name) || 'Playbook';

/** The contract list: the run's attached documents when there are any, else the open case's. */
export function contractOptions(attachments: Rec[], caseDocs: Rec[]): { value: string; label: string }[] {
  const from = attachments.length
    ? attachments.map((a) => ({ value: text(a.docId ?? a.id), label: text(a.name) }))
    : caseDocs.map((d) => ({ value: text(d.id), label: text(d.name) }));
  return from.length ? from : [{ value: '', label: NO_CONTRACT }];
}

/** The form; `doc` is required only while it offers a real contract, so the lawyer gets the plug-in's own sentence. */
export function playbookForm(playbooks: Rec[], attachments: Rec[], caseDocs: Rec[]): Rec[] {
  const docs = contractOptions(attachments, caseDocs);
  const none = docs.length === 1 && docs[0]!.value === '';
  // The newest document that is a contract, not a review this tool saved to the case.
  const first = docs.find((d) => !isSavedReview(d.label)) ?? docs[0]!;
  return [
    { name: 'playbook', label: 'Playbook', type: 'select', required: true, options: playbooks.map((p) => ({ value: text(p.id), label: playbookTitle(p) })) },
    { name: 'doc', label: 'Contract', type: 'select', required: !none, options: docs, value: first.value },
  ];
}

export const validate = (input: Rec): string | undefined => (text(input?.doc).trim() ? undefined : NO_CONTRACT_TEXT);

/** An id as the service takes it: a number when the chosen value reads as one other than zero. */
export function idValue(v: unknown): unknown {
  const n = Number(v);
  return text(v).trim() !== '' && Number.isFinite(n) && n !== 0 ? n : v;
}

export const contractName = (chosen: unknown, attachments: Rec[], caseDocs: Rec[]): string => {
  const hit = attachments.find((a) => sameId(a.docId ?? a.id, chosen)) ?? caseDocs.find((d) => sameId(d.id, chosen));
  return text(hit?.name) || 'the contract';
};

const finished = (r: Rec | null | undefined) => !!r && !!r.result && r.status !== 'running' && r.status !== 'queued';

/**
 * Polls up to `max` times, waiting between polls; the last reply is kept whatever it holds.
 * `done` tells whether the check had finished by then.
 */
export async function pollReview(get: () => Promise<Rec>, wait: () => Promise<unknown>, max = POLLS_MAX): Promise<{ review: Rec | null; done: boolean; polls: number }> {
  let review: Rec | null = null;
  for (let polls = 1; polls <= max; polls++) {
    const reply = await get();
    review = reply?.review ?? null;
    if (finished(review)) return { review, done: true, polls };
    if (polls < max) await wait();
  }
  return { review, done: false, polls: max };
}

function finding(x: Rec): Finding {
  return { topic: text(x?.topic), section: text(x?.section), status: text(x?.status) || 'needs_review', explanation: text(x?.explanation), redline: text(x?.redline) };
}

export function findingsData(x: { reviewId: unknown; matterId: unknown; chosenName: string; chosenPlaybook: string; review: Rec | null; done: boolean }): FindingsData {
  const docName = text(x.review?.docName) || x.chosenName || 'the contract';
  if (!x.done) {
    return { reviewId: x.reviewId, matterId: x.matterId, docName, playbook: x.chosenPlaybook, overall: '', summary: '', counts: {}, items: [], pending: true };
  }
  const result: Rec = x.review?.result && typeof x.review.result === 'object' ? x.review.result : {};
  const all = (Array.isArray(result.items) ? result.items : []).map(finding);
  const counts: Record<string, number> = {};
  for (const f of all) counts[f.status] = (counts[f.status] ?? 0) + 1;
  return {
    reviewId: x.reviewId, matterId: x.matterId, docName, playbook: text(result.playbook?.title), overall: text(result.overall),
    summary: text(result.summary), counts, items: all.slice(0, ITEMS_MAX),
  };
}

const against = (d: Rec) => (text(d?.playbook) ? ` against ${d.playbook}` : '');

export function findingsSummary(d: Rec, labels?: Rec | null): string {
  if (d?.pending) return `The check of ${text(d.docName)}${against(d)} is still running. Open the full review for its findings.`;
  const counts: Rec = d?.counts && typeof d.counts === 'object' ? d.counts : {};
  const parts = COUNT_ORDER.filter((s) => Number(counts[s]) > 0).map((s) => `${counts[s]} ${statusOf(s, labels).label.toLowerCase()}`);
  return `Reviewed ${text(d?.docName)}${against(d)}: ${parts.length ? parts.join(', ') : 'no clauses found'}.`;
}

/** The findings by the card's order; equal orders keep the service's order. */
export function cardOrder(items: Finding[], labels?: Rec | null): Finding[] {
  return items.map((f, i) => [f, i] as const).sort((a, b) => statusOf(a[0].status, labels).order - statusOf(b[0].status, labels).order || a[1] - b[1]).map(([f]) => f);
}

export function findingsCard(d: Rec, h: Render, labels?: Rec | null): string {
  if (d?.pending) return `<p class="rc-sum">${h.esc(findingsSummary(d, labels))}</p>`;
  const items: Finding[] = Array.isArray(d?.items) ? d.items : [];
  const summary = `<p class="rc-sum">${h.esc(text(d?.summary) || findingsSummary(d, labels))}</p>`;
  return summary + h.table([
    { key: 'topic', label: 'Clause', html: (f: Finding) => h.esc(f.topic) + (f.section ? `<div class="muted">${h.esc(f.section)}</div>` : '') },
    { key: 'status', label: 'Result', html: (f: Finding) => { const s = statusOf(f.status, labels); return h.dot(s.tone, s.label); } },
    { key: 'explanation', label: 'Why', html: (f: Finding) => h.esc(cutTo(f.explanation, WHY_MAX)) },
  ], cardOrder(items, labels), { label: 'Playbook findings' });
}

export function findingsCopy(d: Rec): string {
  const items: Finding[] = Array.isArray(d?.items) ? d.items : [];
  return items.map((f) => `${f.topic}${f.section ? ` (${f.section})` : ''}: ${f.status.replace('_', ' ')}. ${f.explanation}`).join('\n');
}

export function findingsDoc(d: Rec, labels?: Rec | null): string {
  const items: Finding[] = Array.isArray(d?.items) ? d.items : [];
  const parts = [`# Playbook review: ${text(d?.docName)}`];
  if (text(d?.playbook)) parts.push(`Playbook: ${d.playbook}`);
  if (text(d?.summary)) parts.push(text(d.summary));
  for (const f of items) {
    parts.push(`## ${f.topic}${f.section ? ` (${f.section})` : ''}`);
    parts.push(`**${statusOf(f.status, labels).label}.** ${f.explanation}`);
    if (f.redline) parts.push(`Suggested language: ${f.redline}`);
  }
  parts.push('_Draft for attorney review._');
  return parts.join('\n\n');
}

/** The saved document's name, with the characters file systems refuse turned into a space. */
export const saveName = (docName: unknown): string => `Playbook review - ${text(docName).replace(/[\\/:*?"<>|]+/g, ' ')}.md`;

/** A document named as "Save to case" names the review it keeps. */
export const isSavedReview = (name: unknown): boolean => /^Playbook review - .*\.md$/.test(text(name));
