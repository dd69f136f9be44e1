// What every route group is built from.
import type { Assistant } from './ai/port';
import type { Clock } from './core/clock';
import type { HookState } from './hooks/hooks';
import type { Sealer } from './store/seal';
import type { Store } from './store/store';
import type { Tokens } from './accounts/tokens';
import type { PdfPrinter } from './documents/pdf-print';
import type { WebNet } from './library/browse';

export interface ServiceDeps {
  store: Store;
  tokens: Tokens;
  /** Seals authenticator keys and hashes short codes, with keys derived from the service's own key. */
  sealer: Sealer;
  clock: Clock;
  /** What answers chats and the AI routes: the scripted assistant, or the model the settings name. */
  assistant: Assistant;
  /** The test hooks' state; null unless the service runs with test hooks on. */
  hooks: HookState | null;
  /** Accept `dev:<e-mail or user id>` as a bearer; only when started with the development flag. */
  dev: boolean;
  /** Prints styled PDFs; answers null when no browser is to be had. */
  printer: PdfPrinter;
  /** How pages for the research reader are fetched, and whether a web search is set up. */
  web: { net: WebNet; search: boolean };
  /** The longest draft text a live session may store, in 16-bit text units. */
  liveDraftLimit: number;
}
