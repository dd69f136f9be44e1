// The redactor's state `RD`, one per page, and its stored settings under `zv_rd`.
import type { SafeStore } from '../../app-core/store';
import type { RdFind } from './match';
import { RD_CATS, purposeOf } from './vocab';

export const RD_KEY = 'zv_rd';

/** A page of a PDF or picture: its picture and where each piece of its text sits on it. */
export interface RdPiece {
  start: number;
  str: string;
  x: number;
  y: number;
  h: number;
  at(k: number): number;
}
export interface RdPage {
  w: number;
  h: number;
  ptW: number;
  ptH: number;
  text: string;
  pieces: RdPiece[];
  blob: Blob | null;
}

export interface RdFileLike {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface RdItem {
  name: string;
  status: string;
  busy: boolean;
  text: string;
  finds?: RdFind[];
  file?: RdFileLike;
  pages?: RdPage[];
  shown?: number[];
}

export interface RdState {
  purpose: string;
  /** The ticked category keys; null until the redactor is first drawn. */
  cats: string[] | null;
  juris: string;
  custom: string;
  files: RdItem[];
  cur: number;
  parties?: string[];
  onOutput?: (item: RdItem, o?: Record<string, unknown>) => void;
}

export function newRdState(): RdState {
  return { purpose: 'filing', cats: null, juris: '', custom: '', files: [], cur: -1 };
}

const KNOWN_CATS = new Set(RD_CATS.map((c) => c.key));

/** On the redactor's first opening: the stored settings, else the purpose's defaults. */
export function rdRestore(RD: RdState, store: SafeStore): void {
  if (RD.cats) return;
  try {
    const saved = JSON.parse(store.read(RD_KEY) ?? 'null') as Record<string, unknown> | null;
    if (saved && typeof saved === 'object' && purposeOf(saved.purpose)) {
      RD.purpose = String(saved.purpose);
      RD.cats = Array.isArray(saved.cats) ? saved.cats.filter((c): c is string => typeof c === 'string' && KNOWN_CATS.has(c)) : null;
      RD.juris = typeof saved.juris === 'string' ? saved.juris : '';
    }
  } catch {
    /* unreadable settings are ignored */
  }
  if (!RD.cats) RD.cats = [...(purposeOf(RD.purpose)?.cats ?? purposeOf('filing')!.cats)];
}

export function rdSave(RD: RdState, store: SafeStore): void {
  store.write(RD_KEY, JSON.stringify({ purpose: RD.purpose, cats: RD.cats ?? [], juris: RD.juris }));
}

/** A purpose change replaces the ticked categories with its defaults. */
export function choosePurpose(RD: RdState, key: string, store: SafeStore): void {
  const purpose = purposeOf(key);
  if (!purpose) return;
  RD.purpose = purpose.key;
  RD.cats = [...purpose.cats];
  rdSave(RD, store);
}

export function tickCat(RD: RdState, key: string, on: boolean, store: SafeStore): void {
  if (!KNOWN_CATS.has(key)) return;
  const cats = (RD.cats ?? []).filter((c) => c !== key);
  // Kept in the table's order, as the screen lists them.
  RD.cats = RD_CATS.map((c) => c.key).filter((c) => cats.includes(c) || (on && c === key));
  rdSave(RD, store);
}

export function setJuris(RD: RdState, juris: string, store: SafeStore): void {
  RD.juris = juris;
  rdSave(RD, store);
}
