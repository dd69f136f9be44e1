// Which screen an address of the workspace page names, decided without touching the page.
import { LEGACY_TOOL_PAGES, TOOL_PAGE, TOOL_PLUGIN, pageName } from './tables';

export type RoutePlan =
  | { kind: 'case'; id: string; tab: string }
  | { kind: 'chat'; id: string; plugin: string | null }
  | { kind: 'page'; name: string; params: URLSearchParams; legacy: boolean }
  | { kind: 'plugin'; id: string }
  | { kind: 'tool'; id: string }
  | { kind: 'home'; plugin: string | null };

/** A case id counts only when numeric and not zero. */
export const caseIdOf = (value: string | null): string | null => (value && /^\d+$/.test(value) && Number(value) !== 0 ? value : null);

export function planRoute(params: URLSearchParams): RoutePlan {
  const id = caseIdOf(params.get('m'));
  if (id) return { kind: 'case', id, tab: params.get('tab') || 'chat' };
  const chat = params.get('chat');
  if (chat) return { kind: 'chat', id: chat, plugin: params.get('plugin') || null };
  const page = params.get('page');
  if (page) return { kind: 'page', name: page, params: new URLSearchParams(params), legacy: false };
  if (params.get('templates')) return { kind: 'page', name: 'library', params: new URLSearchParams({ tab: 'templates' }), legacy: false };
  const tool = params.get('tool');
  if (tool) {
    if (Object.hasOwn(TOOL_PAGE, tool)) {
      const row = TOOL_PAGE[tool]!;
      return { kind: 'page', name: row.page, params: row.tab ? new URLSearchParams({ tab: row.tab }) : new URLSearchParams(params), legacy: true };
    }
    if (Object.hasOwn(TOOL_PLUGIN, tool)) return { kind: 'plugin', id: TOOL_PLUGIN[tool]! };
    return { kind: 'tool', id: tool };
  }
  return { kind: 'home', plugin: params.get('plugin') || null };
}

/** What the shell draws for a page that has no renderer in the registry. */
export type PageDefault =
  | { kind: 'cases' }
  | { kind: 'inbox' }
  | { kind: 'legacy'; tool: string }
  | { kind: 'templates'; library: boolean }
  | { kind: 'home' };

export function pageDefault(name: string, params: URLSearchParams): PageDefault {
  const page = pageName(name);
  if (page === 'cases') return { kind: 'cases' };
  if (page === 'inbox') return { kind: 'inbox' };
  if (page === 'library') {
    const tab = params.get('tab') ?? '';
    if (tab === 'playbooks' || tab === 'clauses') return { kind: 'legacy', tool: tab };
    return { kind: 'templates', library: tab === 'prompts' || tab === 'suggested' };
  }
  if (LEGACY_TOOL_PAGES.has(page)) return { kind: 'legacy', tool: page };
  return { kind: 'home' };
}

/** The address a legacy screen needs: the current parameters without `page` and `tab`, with `tool`. */
export function legacyAddress(current: URLSearchParams, tool: string): string {
  const next = new URLSearchParams(current);
  next.delete('page');
  next.delete('tab');
  next.set('tool', tool);
  return `app.html?${next}`;
}

/** `nav.page`'s address: `tab` first when given, then every other option with a value, in order. */
export function pageAddress(name: string, options: Record<string, unknown> = {}): { address: string; params: URLSearchParams } {
  const params = new URLSearchParams();
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (has(options.tab)) params.set('tab', String(options.tab));
  for (const [k, v] of Object.entries(options)) if (k !== 'tab' && has(v)) params.set(k, String(v));
  const query = params.toString();
  return { address: `app.html?page=${encodeURIComponent(name)}${query ? `&${query}` : ''}`, params };
}

export const caseAddress = (id: string | number, tab = 'chat'): string => `app.html?m=${id}${tab !== 'chat' ? `&tab=${encodeURIComponent(tab)}` : ''}`;
