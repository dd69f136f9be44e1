// The Redactor's card: the case's party names handed to it, the card data built from its state and the
// outputs reported in one panel run, and the card's summary, table and downloads.
import type { Render } from '../plugins/render';
import { cutTo, plural } from './text';

type Rec = Record<string, any>;

export const REDACT_TITLE = 'Redact a document';
export const REDACT_SUBTITLE = 'Files stay on this device until you save or download them';
export const PASTED_NAME = 'Pasted text';
export const PASTED_MAX = 200000;
export const LABEL_MAX = 120;
export const CATS_MAX = 6;
export const DOWNLOAD_NAME_MAX = 40;

/** One document of the Redactor's state, as the plug-in reads it. */
export interface RedactorFile { name: string; finds: { on?: unknown; category?: unknown }[] | null; [k: string]: unknown }
export interface RedactorState { files: RedactorFile[]; cur: number }

export interface SavedTo { id: unknown; title: string }
/** What one panel run has made of a document. */
export interface FileOutputs { outputs: string[]; savedTo: SavedTo | null }

export interface RedactEntry { name: string; items: number; cats: string[]; outputs: string[]; savedTo: SavedTo | null }
export interface RedactData { purpose: string; files: RedactEntry[] }

const SPLIT_TITLE = /\s+v\.?\s+/i;

/** The case's parties: its client, then the sides of a title "<first> v. <second>". */
export function partiesOf(matter: Rec | null | undefined): string[] {
  if (!matter) return [];
  const text = (v: unknown) => (v == null ? '' : String(v).trim());
  return [text(matter.client), ...text(matter.title).split(SPLIT_TITLE).map((s) => s.trim())].filter(Boolean);
}

/** The output text an output kind adds; `save` adds none, it records the case instead. */
export function outputText(kind: unknown): string | null {
  const k = String(kind ?? '');
  if (k === 'save') return null;
  if (k === 'file') return 'Redacted copy';
  if (k === 'log') return 'Log';
  return k.toUpperCase();
}

/** The outputs after one more report, each text once in order of first appearance. */
export function withOutput(prev: FileOutputs | undefined, kind: unknown, savedTo: Rec | null | undefined): FileOutputs {
  const next: FileOutputs = { outputs: [...(prev?.outputs ?? [])], savedTo: prev?.savedTo ?? null };
  if (String(kind ?? '') === 'save') {
    if (savedTo && typeof savedTo === 'object') next.savedTo = { id: savedTo.id ?? null, title: String(savedTo.title ?? '') };
    return next;
  }
  const text = outputText(kind);
  if (text && !next.outputs.includes(text)) next.outputs.push(text);
  return next;
}

const isRead = (f: RedactorFile | null | undefined): f is RedactorFile => !!f && Array.isArray(f.finds);
const ticked = (f: RedactorFile) => (f.finds ?? []).filter((x) => x && x.on);

/** The card data from the Redactor's state now; documents not searched yet are left out. */
export function redactData(
  state: RedactorState | null | undefined,
  purpose: string,
  catLabel: (category: unknown) => string,
  outputsOf: (file: RedactorFile) => FileOutputs | undefined,
): RedactData {
  const files = (Array.isArray(state?.files) ? state!.files : []).filter(isRead).map((f) => {
    const on = ticked(f);
    const cats: string[] = [];
    for (const x of on) {
      const label = catLabel(x.category);
      if (!cats.includes(label) && cats.length < CATS_MAX) cats.push(label);
    }
    const out = outputsOf(f);
    return { name: String(f.name ?? ''), items: on.length, cats, outputs: [...(out?.outputs ?? [])], savedTo: out?.savedTo ?? null };
  });
  return { purpose: String(purpose ?? ''), files };
}

/** Unsaved work: some document has a ticked find and nothing was output in this panel run. */
export function redactDirty(state: RedactorState | null | undefined, outputCount: number): boolean {
  if (outputCount > 0) return false;
  return (Array.isArray(state?.files) ? state!.files : []).some((f) => isRead(f) && ticked(f).length > 0);
}

export function redactSummary(data: Rec | null | undefined): string {
  const files = Array.isArray(data?.files) ? data!.files : [];
  const purpose = String(data?.purpose ?? '').toLowerCase() || 'filing';
  return `Redacted ${plural(files.length, 'document')} for ${purpose}.`;
}

/** The turn's label: the documents' names, plainly cut. */
export const redactLabel = (data: RedactData): string => data.files.map((f) => f.name).join(', ').slice(0, LABEL_MAX);

export function redactCard(data: Rec, h: Render): string {
  const files: Rec[] = Array.isArray(data?.files) ? data.files : [];
  const output = (f: Rec) => {
    if (f.savedTo) return h.dot('ok', `Saved to ${f.savedTo.title ?? ''}`);
    const outs = Array.isArray(f.outputs) ? f.outputs : [];
    return outs.length ? h.dot('ok', outs.join(', ')) : h.dot('neutral', 'Not downloaded');
  };
  const removed = (f: Rec) => {
    const cats = Array.isArray(f.cats) ? f.cats : [];
    return h.esc(plural(Number(f.items) || 0, 'item')) + (cats.length ? `<div class="muted">${h.esc(cats.join(', '))}</div>` : '');
  };
  return `<p class="rc-sum">${h.esc(redactSummary(data))}</p>` + h.table([
    { key: 'name', label: 'Document' },
    { key: 'items', label: 'Removed', html: removed },
    { key: 'outputs', label: 'Output', html: output },
  ], files, { label: 'Redacted documents' });
}

/** The card's downloads: only for documents the Redactor on this page still holds, searched, under the same name. */
export function redactDownloads(data: Rec, held: RedactorState | null | undefined, download: (file: RedactorFile, kind: 'file' | 'log') => unknown): { label: string; run: () => unknown }[] {
  const files: Rec[] = Array.isArray(data?.files) ? data.files : [];
  const live = Array.isArray(held?.files) ? held!.files : [];
  const out: { label: string; run: () => unknown }[] = [];
  for (const entry of files) {
    const item = live.find((f) => isRead(f) && f.name === entry.name);
    if (!item) continue;
    const name = cutTo(entry.name, DOWNLOAD_NAME_MAX);
    out.push({ label: `Redacted copy of ${name}`, run: () => download(item, 'file') });
    out.push({ label: `Redaction log for ${name}`, run: () => download(item, 'log') });
  }
  return out;
}
