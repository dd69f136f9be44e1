// The main window's remembered place and size (`window.json` in the data folder).
import { readFileSync, writeFileSync } from 'node:fs';
import type { Bounds } from '../../platform/shell/index';

export interface Geometry {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  maximized?: boolean;
}

export const DEFAULT_SIZE = { width: 1320, height: 860 };

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const size = (v: unknown): number | undefined => {
  const n = num(v);
  return n !== undefined && n > 0 ? n : undefined;
};

/** A missing, unreadable or damaged record counts as empty; fields of the wrong kind are dropped. */
export function parseGeometry(text: string | null): Geometry {
  let raw: unknown;
  try {
    raw = JSON.parse(text ?? '');
  } catch {
    return {};
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const r = raw as Record<string, unknown>;
  const g: Geometry = {};
  if (num(r.x) !== undefined && num(r.y) !== undefined) {
    g.x = num(r.x);
    g.y = num(r.y);
  }
  if (size(r.width) !== undefined) g.width = size(r.width);
  if (size(r.height) !== undefined) g.height = size(r.height);
  if (r.maximized === true) g.maximized = true;
  return g;
}

/** Place (only when both coordinates are known), size with defaults, and the maximised mark. */
export function windowGeometry(g: Geometry): { x?: number; y?: number; width: number; height: number; maximized: boolean } {
  return {
    ...(g.x !== undefined && g.y !== undefined ? { x: g.x, y: g.y } : {}),
    width: g.width ?? DEFAULT_SIZE.width,
    height: g.height ?? DEFAULT_SIZE.height,
    maximized: g.maximized === true,
  };
}

/** What to write for a window now, or null while it is minimised (its last normal record stays). */
export function geometryToSave(win: { isMinimized(): boolean; isMaximized(): boolean; getNormalBounds(): Bounds }): Geometry | null {
  if (win.isMinimized()) return null;
  const b = win.getNormalBounds();
  return { x: b.x, y: b.y, width: b.width, height: b.height, maximized: win.isMaximized() };
}

export function readGeometry(path: string): Geometry {
  try {
    return parseGeometry(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
}

export function writeGeometry(path: string, g: Geometry): void {
  try {
    writeFileSync(path, JSON.stringify(g));
  } catch {
    // an unwritable data folder only means the geometry is not remembered
  }
}
