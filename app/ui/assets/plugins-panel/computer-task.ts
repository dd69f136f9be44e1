// The computer task card: what computer use reports when a task ends.
import type { Render } from '../plugins/render';
import { plural } from './text';

export const FILES_MAX = 10;

export interface ComputerTask { task: string; summary: string; steps: number; files: string[] }

/**
 * Gives an empty text for a number or object instead of converting it, so such a value never shows
 * on the card.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The steps list's length, or the number given, else 0. */
export function stepCount(steps: unknown): number {
  if (Array.isArray(steps)) return steps.length;
  // Rounds down, so 2.7 gives 2 and 0.5 gives 0; negative numbers, NaN, Infinity and numeric texts
  // such as '4' also give 0.
  return typeof steps === 'number' && Number.isFinite(steps) && steps > 0 ? Math.floor(steps) : 0;
}

export function computerData(result: { task?: unknown; summary?: unknown; steps?: unknown; files?: unknown } | null | undefined, openedWith: string): ComputerTask {
  const files = Array.isArray(result?.files) ? result.files : [];
  return {
    task: text(result?.task) || openedWith,
    summary: text(result?.summary),
    steps: stepCount(result?.steps),
    files: files.slice(0, FILES_MAX).map((f: unknown) => (typeof f === 'string' ? f : text((f as { name?: unknown } | null)?.name))).filter(Boolean),
  };
}

export function computerLine(d: Pick<ComputerTask, 'steps' | 'files'>): string {
  // Filters again because the data may not have passed through computerData; a missing list then
  // gives just the step count.
  const files = Array.isArray(d.files) ? d.files.filter((f) => typeof f === 'string' && f) : [];
  return `${plural(stepCount(d.steps), 'step')}${files.length ? ` · ${files.join(', ')}` : ''}`;
}

/**
 * The line is escaped after joining, so markup in a file name shows as text.
 */
export const renderComputer = (d: ComputerTask, h: Pick<Render, 'esc' | 'md'>): string =>
  `<div class="zvp-md">${h.md(text(d.summary))}</div><p class="zvp-note">${h.esc(computerLine(d))}</p>`;
