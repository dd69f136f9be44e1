// The functions every registration of the catalogue shares. The page's export table, its state and
// the shell are looked up at each use, so a call made before the page has published them finds
// nothing instead of failing.
import { currentContext } from '../plugins/registry';
import { escText } from '../plugins/render';
import { localDate, sameId, say as sayText } from '../plugins/util';
import { caseLink, cleanAnswer, titleOf } from './text';

type Rec = Record<string, any>;

export type CatalogueWindow = Window & {
  ZV?: Rec;
  ZVHub?: Rec;
  ZVPlug?: Rec;
  __zv?: Rec;
  zvMsg?: (err: unknown) => string;
};

export const CHOOSE_CASE = 'Choose a case';

/** An error whose message is meant for the lawyer: a run that throws it shows the message. */
export class UserError extends Error {
  readonly userFacing = true;
  constructor(message: string) {
    super(message);
    this.name = 'UserError';
  }
}

const hasId = (m: Rec | null | undefined): m is Rec => !!m && m.id !== undefined && m.id !== null && m.id !== '';

export function createCatalogue(win: CatalogueWindow) {
  const zv = (): Rec => win.__zv ?? {};
  const S = (): Rec | undefined => zv().S ?? undefined;
  const hub = (): Rec | undefined => win.ZVHub;
  const core = (): Rec | undefined => win.ZV;
  const plug = (): Rec | undefined => win.ZVPlug;

  const toast = (text: string): void => {
    try {
      core()?.toast?.(text);
    } catch {
      /* a toast that fails changes nothing */
    }
  };

  const say = (err: unknown, fallback?: string): string =>
    sayText(err, fallback, typeof win.zvMsg === 'function' ? win.zvMsg : undefined);

  const userErr = (message: string): Error => new UserError(message);

  /** The framework's escaping, else the page core's rule. */
  const esc = (v: unknown): string => {
    const fn = plug()?.h?.esc;
    return typeof fn === 'function' ? String(fn(v)) : escText(v);
  };

  function launch(id: string, opts?: Rec): unknown {
    const start = core()?.chat?.usePlugin;
    if (typeof start === 'function') return start(id, opts);
    return plug()?.use?.(id, opts);
  }

  /** The open case's matter; never the General chats matter, and nothing when the page cannot tell. */
  const curCase = (): Rec | undefined => currentContext(win.__zv).matter;

  async function refreshIf(caseId: unknown): Promise<void> {
    const open = S()?.cur?.matter;
    if (!open || !sameId(open.id, caseId)) return;
    try {
      // null: the detail and the tab counts only, so the chat under the card is not drawn again.
      await zv().refreshCur?.(null);
    } catch {
      /* the saved record stands; the counts catch up on the next visit */
    }
  }

  async function pickCaseFor(title?: string): Promise<Rec | null> {
    const open = curCase();
    if (hasId(open)) return open;
    const pick = hub()?.pickCase;
    if (typeof pick !== 'function') return null;
    const got = await pick({ title: title || CHOOSE_CASE });
    return hasId(got?.matter) ? got.matter : null;
  }

  return {
    win,
    doc: win.document,
    zv,
    S,
    hub,
    core,
    plug,
    register: (descriptor: Rec) => plug()?.register?.(descriptor),
    toast,
    say,
    userErr,
    esc,
    sameId,
    localDate,
    launch,
    caseLink,
    curCase,
    refreshIf,
    pickCaseFor,
    needCase: pickCaseFor,
    cleanAnswer,
    titleOf,
  };
}

export type CatalogueCore = ReturnType<typeof createCatalogue>;
