// The chat's icon set and its two drawers, text shortening, the deep-analysis test by model, and the
// plug-in lookups with the page's plug-in starter, which work with or without the plug-in framework.
import { cut } from '../../hub-shell/home-rules';
import { ICONS, frame } from '../../hub-shell/icons';

/** The names the shell's table shares with the chat, with the shell's drawings. */
const SHARED = ['plus', 'grid', 'case', 'check', 'shield', 'tasks', 'desktop', 'search', 'upload', 'record', 'redact'] as const;

/** `CI`: the composer's icons on a 16-unit grid, strokes only. */
export const CI: Readonly<Record<string, string>> = {
  ...Object.fromEntries(SHARED.map((name) => [name, ICONS[name]!])),
  up: '<path d="M8 13V3M4 7l4-4 4 4"/>',
  mic: ICONS.record!,
  deep: '<path d="M8 1.5l1.6 3.9 3.9 1.6-3.9 1.6L8 12.5 6.4 8.6 2.5 7l3.9-1.6z"/><path d="M12.5 11.5l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6z"/>',
  copy: '<rect x="5.5" y="5.5" width="8" height="8" rx="1.5"/><path d="M10.5 5.5V3.5a1 1 0 0 0-1-1h-6a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h2"/>',
  retry: '<path d="M13 8a5 5 0 1 1-1.5-3.6"/><path d="M13 2.5v3h-3"/>',
  share: '<path d="M8 10V2.5M5 5.5l3-3 3 3"/><path d="M3 8.5v4a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1v-4"/>',
  cite: '<path d="M3 9.5h3V13H2.5V9a4.5 4.5 0 0 1 3-4.2M10 9.5h3V13H9.5V9a4.5 4.5 0 0 1 3-4.2"/>',
  docs: '<path d="M5.5 2.5h5l3 3v6.5a1 1 0 0 1-1 1h-7a1 1 0 0 1-1-1V3.5a1 1 0 0 1 1-1z"/><path d="M10.5 2.5v3h3M2.5 5v8.5a1 1 0 0 0 1 1H10"/>',
  camera: '<path d="M2 5.5a1 1 0 0 1 1-1h2l1.2-2h3.6l1.2 2h2a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1z"/><circle cx="8" cy="8.5" r="2.5"/>',
  wand: '<path d="M2.5 13.5l8-8M9 4l3 3"/><path d="M12 1.5v2M13 2.5h-2M14 6v1.5M14.75 6.75h-1.5M5.5 1.5V3M6.25 2.25h-1.5"/>',
  memory: '<path d="M5.5 2.5a2.5 2.5 0 0 0-2.5 2.5v.3A2.5 2.5 0 0 0 3 10v.5a2.5 2.5 0 0 0 5 .5V3.8A1.5 1.5 0 0 0 5.5 2.5zM10.5 2.5A2.5 2.5 0 0 1 13 5v.3a2.5 2.5 0 0 1 0 4.7v.5a2.5 2.5 0 0 1-5 .5"/>',
  file: '<path d="M4 2.5h5l3 3v8H4z"/><path d="M9 2.5v3h3"/>',
};

/** Adds every chat icon the shell's table lacks; a name it has keeps the shell's drawing. */
export function mergeIcons(shellIcons: Record<string, string> | null | undefined): void {
  if (!shellIcons) return;
  for (const [name, drawing] of Object.entries(CI)) if (!Object.hasOwn(shellIcons, name)) shellIcons[name] = drawing;
}

/** At most n characters: longer texts keep n − 1 characters, trailing blanks dropped, and "…". */
export const trunc = (s: unknown, n: number): string => cut(s == null ? '' : String(s), n);

/** The reported model is one of the deep-analysis engines. */
export const isDeep = (model: unknown): boolean =>
  typeof model === 'string' && ['zorvik-2', 'gpt-6', 'sol', 'luna'].some((part) => model.includes(part));

/** Names of the plug-ins with tool pages of their own, for when no registry knows the id. */
export const PLUG_NAMES: Readonly<Record<string, string>> = {
  redactor: 'Redact a document',
  voxtrelle: 'Record a consultation',
  conflicts: 'Conflict check',
  'deadline-calc': 'Calculate a deadline',
  'playbook-review': 'Review against a playbook',
  browser: 'Research browser',
  computer: 'Use my computer',
  'research-memo': 'Research memo',
  'doc-search': 'Search all documents',
};

export const NOT_AVAILABLE = 'This tool is not available right now.';

export interface PlugDescriptor {
  id?: string;
  name?: string;
  icon?: string;
  hint?: string;
  prompt?: string;
  desc?: string;
  [field: string]: unknown;
}

/** What the lookups use of the plug-in framework `ZVPlug`. */
export interface PlugFramework {
  get?(id: string): PlugDescriptor | null | undefined;
  list?(): PlugDescriptor[];
  icons?: Record<string, string>;
  [member: string]: unknown;
}

export interface LookupEnv {
  plug(): PlugFramework | undefined;
  shellIcons(): Record<string, string> | undefined;
  /** `usePlugin` of `chat` of `ZV`, when the shell put it there. */
  shellUsePlugin(): ((id: string, opts: unknown) => Promise<unknown>) | undefined;
  toast(text: string): void;
}

const own = (table: Record<string, string> | undefined, name: unknown): string | undefined =>
  table && typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined;

export function createLookups(env: LookupEnv) {
  const ci = (name: string, cls?: string): string => frame(own(CI, name) ?? own(env.shellIcons(), name) ?? '', cls);

  function plugGet(id: unknown): PlugDescriptor | null {
    const plug = env.plug();
    if (!plug || typeof id !== 'string' || !id) return null;
    try {
      const found = typeof plug.get === 'function' ? plug.get(id) : null;
      if (found) return found;
      const list = typeof plug.list === 'function' ? plug.list() : [];
      return (Array.isArray(list) ? list.find((p) => p && p.id === id) : null) ?? null;
    } catch {
      return null;
    }
  }

  function plugList(): PlugDescriptor[] {
    const plug = env.plug();
    try {
      const list = plug && typeof plug.list === 'function' ? plug.list() : [];
      return Array.isArray(list) ? list.filter((p) => p && p.id && p.name) : [];
    } catch {
      return [];
    }
  }

  const plugKnown = (id: string): boolean => plugGet(id) !== null || (!env.plug() && Object.hasOwn(PLUG_NAMES, id));

  const plugName = (id: string): string => plugGet(id)?.name || (Object.hasOwn(PLUG_NAMES, id) ? PLUG_NAMES[id]! : 'Tool');

  function plugIcon(id: string, cls?: string): string {
    const icon = plugGet(id)?.icon;
    const drawing = own(env.plug()?.icons, icon) ?? own(env.shellIcons(), icon)
      ?? (id === 'redactor' ? CI.redact : id === 'voxtrelle' ? CI.record : CI.grid);
    return frame(drawing!, cls);
  }

  function usePlugin(id: string, opts: unknown = {}): Promise<unknown> | false {
    const start = env.shellUsePlugin();
    if (typeof start === 'function') return start(id, opts);
    env.toast(NOT_AVAILABLE);
    return false;
  }

  return { ci, plugGet, plugList, plugKnown, plugName, plugIcon, usePlugin };
}

export type Lookups = ReturnType<typeof createLookups>;
