// The member's General chats matter, found or created on first need, and chats without a case.
import type { PagePort } from './port';
import { GENERAL, isGeneralOf, type Matter } from './rules';

/**
 * The matter is kept in this closure, so each createGeneral call has its own memory of it; hasAll
 * tells whether the full case list is already loaded.
 */
export function createGeneral(port: PagePort, allMatters: (fresh?: boolean) => Promise<Matter[]>, hasAll: () => boolean) {
  let general: Matter | null = null;

  // Later calls return the remembered matter without a request. The search may match other matters
  // by text, so isGeneralOf picks by type and creator before a private one is posted.
  async function ensureGeneral(): Promise<Matter> {
    if (general) return general;
    const core = port.core();
    const userId = port.me().user?.id;
    const reply = await core.api<{ matters?: Matter[] }>(`/api/matters?status=&q=${encodeURIComponent(GENERAL)}`);
    let found = (reply.matters ?? []).find((m) => isGeneralOf(m, userId)) ?? null;
    if (!found) {
      const made = await core.api<{ matter: Matter }>('/api/matters', { method: 'POST', body: { title: GENERAL, matterType: GENERAL, visibility: 'private' } });
      found = made.matter;
    }
    // A failed list load is swallowed here, so it can't stop a General chat from opening.
    if (!hasAll()) await allMatters().catch(() => undefined);
    general = found;
    return found;
  }

  async function newGeneralChat(): Promise<void> {
    try {
      const m = await ensureGeneral();
      await port.core().chat?.new?.({ matterId: m.id });
    } catch (e) {
      port.core().toast(port.zvMsg(e) || 'Zorvik could not start a new chat. Try again.');
    }
  }

  return { ensureGeneral, newGeneralChat };
}
