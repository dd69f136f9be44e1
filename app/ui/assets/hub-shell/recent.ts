// Recently opened cases and the first state of the Go-to list, as stored on the device.
import { sameId } from './tables';

export interface RecentCase {
  id: string | number;
  title: string;
  client: string;
  number: string;
}

export const RECENT_CASES_MAX = 8;
const WEEK_MS = 7 * 86_400_000;

export function parseRecentCases(raw: string | null): RecentCase[] {
  try {
    const list: unknown = JSON.parse(raw ?? '[]');
    return Array.isArray(list) ? list.filter((r): r is RecentCase => !!r && typeof r === 'object' && 'id' in r) : [];
  } catch {
    return [];
  }
}

export function addRecentCase(
  list: readonly RecentCase[],
  matter: { id?: string | number | null; title?: string; client?: string | null; number?: string | null },
  general = false,
): RecentCase[] {
  if (general || matter.id === undefined || matter.id === null || matter.id === '') return [...list];
  const entry: RecentCase = { id: matter.id, title: matter.title ?? '', client: matter.client ?? '', number: matter.number ?? '' };
  return [entry, ...list.filter((r) => !sameId(r.id, matter.id))].slice(0, RECENT_CASES_MAX);
}

/** Open exactly when the lawyer stored "1"; without a choice, open except on a phone after the first week. */
export function gotoOpenAtStart(stored: string | null, firstSeen: number, now: number, phoneWidth: boolean): boolean {
  if (stored !== null && stored !== '') return stored === '1';
  return !(phoneWidth && now - firstSeen > WEEK_MS);
}
