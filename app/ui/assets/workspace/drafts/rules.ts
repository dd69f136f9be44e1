// The drafts' own rules: the texts the tab and the editor build from a draft, apart from the page.

export const TITLE_LIMIT = 160;
export const EMPTY_TAB = 'No drafts yet. Ask Zorvik to draft something in Chat (try the Draft mode); every draft is saved here.';
export const TOO_LONG = 'This draft is longer than Zorvik can save. Shorten it or split it into two drafts.';
export const DELETED = 'This draft was deleted.';
export const NO_ACCESS = 'You no longer have access to this draft.';
export const OFFLINE_CONFLICT = 'The draft changed while you were offline. Your version was saved as a separate draft.';
export const SAVE_CONFLICT = 'Someone else changed this draft, so your version was saved as a separate draft.';
export const NOT_SAVED_ON_LEAVE = 'Your changes to this draft weren’t saved. Open it again to save them.';
export const REVISE_PLACEHOLDER = 'What should change? e.g. “Make the tone firmer and add a 14-day deadline”';

export interface DraftRecord {
  id: number | string;
  matter_id?: number | string;
  thread_id?: unknown;
  title?: string;
  body?: string;
  versions?: number;
  updated_at?: string;
}

export interface VersionRecord {
  version: number;
  note?: string;
  created_by?: string;
  created_at?: string;
  body?: string;
}

/** A blank draft's text: its title as the heading, then a blank line. */
export const blankBody = (title: string): string => `# ${title}\n\n`;

/** The title of the draft that keeps edits which could not be stored over the original. */
export const offlineCopyTitle = (title: string): string => `${title} (your offline copy)`.slice(0, TITLE_LIMIT);

/** The note of the save after an AI revision: the instruction's first 80 characters. */
export const reviseNote = (instruction: string): string => `Revised with AI: ${instruction.trim().slice(0, 80)}`;

/** Members' names by user id, from the case detail's people (name, else e-mail). */
export function memberNames(people: unknown): Map<string, string> {
  const names = new Map<string, string>();
  for (const p of Array.isArray(people) ? people : []) {
    if (!p || typeof p !== 'object') continue;
    const { user_id: id, name, email } = p as Record<string, unknown>;
    if (typeof id === 'string') names.set(id, (typeof name === 'string' && name.trim()) || (typeof email === 'string' ? email : '') || 'Zorvik');
  }
  return names;
}

/** A version's author: a member of the case by name, anyone else is Zorvik. */
export const authorOf = (names: ReadonlyMap<string, string>, id: unknown): string => (typeof id === 'string' && names.get(id)) || 'Zorvik';

export const savedState = (version: number | undefined): string => (typeof version === 'number' ? `Saved · version ${version}` : 'All changes saved');
