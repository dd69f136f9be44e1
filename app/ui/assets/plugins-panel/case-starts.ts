// The starts that send a pick of compare, e-signature, file-email or affidavit to the case screen that
// does the work today: settle a case, then open it where the tool lives.
import type { PanelId } from './table';

type Rec = Record<string, any>;

export const AFFIDAVIT_DELAY_MS = 150;
export const ESIGN_HINT = 'Use New signature request on the Client portal section.';

export interface CaseStartPort {
  /** The open real case, else the one picked under the title; nothing when cancelled or "No case". */
  needCase(title: string): Promise<Rec | null | undefined>;
  openCase(id: unknown, tab: string): unknown;
  toast(text: string): void;
  /** A page entry looked up at the moment of use (`fileMail` of the practice kit, `openAffidavit`, `refreshCur`). */
  practice(name: string): ((...args: any[]) => any) | null;
  page(name: string): ((...args: any[]) => any) | null;
  later(fn: () => void, ms: number): void;
  log(err: unknown): void;
}

type CaseStartId = Extract<PanelId, 'compare' | 'esign' | 'file-email' | 'affidavit'>;

const THEN: Record<CaseStartId, (port: CaseStartPort, matter: Rec) => unknown> = {
  compare: (port, m) => port.openCase(m.id, 'review'),
  esign: async (port, m) => {
    await port.openCase(m.id, 'client');
    port.toast(ESIGN_HINT);
  },
  'file-email': (port, m) => {
    const fileMail = port.practice('fileMail');
    if (!fileMail) return port.openCase(m.id, 'email');
    return fileMail(m, () => port.page('refreshCur')?.());
  },
  affidavit: async (port, m) => {
    await port.openCase(m.id, 'chat');
    port.later(() => {
      try {
        port.page('openAffidavit')?.();
      } catch (err) {
        port.log(err);
      }
    }, AFFIDAVIT_DELAY_MS);
  },
};

export const PICKER_TITLES: Readonly<Record<CaseStartId, string>> = {
  compare: 'Compare documents: choose a case',
  esign: 'Send for signature: choose a case',
  'file-email': 'File emails: choose a case',
  affidavit: 'Affidavit: choose a case',
};

/** The four starts; each reports the pick handled whatever happens, as the shell has nothing better. */
export function caseStarts(port: CaseStartPort): Record<CaseStartId, () => Promise<true>> {
  const make = (id: CaseStartId) => async (): Promise<true> => {
    try {
      const matter = await port.needCase(PICKER_TITLES[id]);
      if (matter && matter.id !== undefined && matter.id !== null) await THEN[id](port, matter);
    } catch (err) {
      port.log(err);
    }
    return true;
  };
  return { compare: make('compare'), esign: make('esign'), 'file-email': make('file-email'), affidavit: make('affidavit') };
}

type PageWindow = Window & { ZV?: Rec; ZVP?: Rec; __zv?: Rec };
const fnOf = (owner: Rec | undefined, name: string) => (owner && typeof owner[name] === 'function' ? (owner[name] as (...a: any[]) => any).bind(owner) : null);

/** The four starts over the page's own objects, each looked up at the moment of use. */
export function pageCaseStarts(win: PageWindow, needCase: CaseStartPort['needCase']) {
  return caseStarts({
    needCase,
    openCase: (id, tab) => fnOf(win.ZV?.nav, 'openCase')?.(id, tab),
    toast: (text) => {
      try {
        win.ZV?.toast?.(text);
      } catch {
        /* a toast that fails changes nothing */
      }
    },
    practice: (name) => fnOf(win.ZVP, name),
    page: (name) => fnOf(win.__zv, name),
    later: (fn, ms) => void win.setTimeout(fn, ms),
    log: (err) => console.error(err),
  });
}
