// What the case-work plug-ins read of the page: the documents of the case on screen.
import type { Catalogue } from '../catalogue-types';

export type Rec = Record<string, any>;

/** The open case's documents in the case's order, when the open case is the run's; else none. */
export function caseDocs(cat: Catalogue, matterId: unknown): Rec[] {
  const cur = cat.S()?.cur;
  if (!cur?.matter || !cat.sameId(cur.matter.id, matterId)) return [];
  return Array.isArray(cur.docs) ? cur.docs : [];
}
