// The panel script's own table of the nine real plug-ins: the shared registration of each id, plus
// what the plug-in itself adds. A plug-in's own module replaces its builder in `OWN`.
import { affidavitPlugin } from './affidavit-plugin';
import { browserParts } from './browser';
import { compareParts } from './compare';
import { computerParts } from './computer';
import { esignPlugin } from './esign-plugin';
import { mailPlugin } from './mail-plugin';
import type { Handback } from './handback';
import { playbookPlugin } from './playbook-plugin';
import { recorderPlugin } from './recorder-plugin';
import { redactorPlugin } from './redactor-plugin';
import { PANEL_IDS, registration, type PanelId } from './table';

type Rec = Record<string, any>;
type Fn = (...args: any[]) => any;

/** What every panel plug-in is given; each entry looks the page up at the moment of use. */
export interface PanelKit {
  win: Window & Rec;
  doc: Document;
  handback: Handback;
  /** The descriptor registered under the id unless it is a placeholder, else the own definition. */
  current(id: PanelId): Rec;
  /** `panelTools` of the page's export table (empty while the page has none). */
  tools(): Rec;
  page(): Rec | undefined;
  hub(): Rec | undefined;
  core(): Rec | undefined;
  plug(): Rec | undefined;
  /** The playbook list the playbook review caches until the Playbooks page changes it. */
  playbooks: { list: unknown[] | null };
  available: Fn;
  toast(text: string): void;
  userText(err: unknown): string;
  log(err: unknown): void;
}

export type Builder = (kit: PanelKit) => Rec;
type Work = (kit: PanelKit, opts: Rec, util: Rec) => unknown;

const offers = (tools: Rec, member: string) => tools[member] !== undefined && tools[member] !== null;

/**
 * A start that drives the page's `member` tool: declined (so the shell opens the tool's own page)
 * while the page does not offer that tool or while the plug-in's work is not on the page.
 */
export const drives = (member: string, work?: Work): Builder => (kit) => ({
  start: (opts: Rec, util: Rec) => (work && offers(kit.tools(), member) ? work(kit, opts ?? {}, util ?? {}) : false),
});

export const OWN: Record<PanelId, Builder> = {
  redactor: (kit) => redactorPlugin(kit),
  voxtrelle: (kit) => recorderPlugin(kit),
  'playbook-review': (kit) => playbookPlugin(kit),
  compare: compareParts,
  browser: browserParts,
  computer: computerParts,
  esign: (kit) => esignPlugin(kit),
  'file-email': (kit) => mailPlugin(kit),
  affidavit: (kit) => affidavitPlugin(kit),
};

/** The nine definitions in table order. */
export function definitions(kit: PanelKit, own: Record<PanelId, Builder> = OWN): Rec[] {
  return PANEL_IDS.map((id) => ({ ...registration(id, kit.available), ...own[id](kit) }));
}

/** The current-descriptor rule over a registry lookup and the own definitions. */
export function currentOf(get: (id: string) => Rec | null | undefined, own: readonly Rec[]) {
  return (id: PanelId): Rec => {
    let known: Rec | null | undefined = null;
    try {
      known = get(id);
    } catch {
      known = null;
    }
    return known && !known.placeholder ? known : own.find((d) => d.id === id)!;
  };
}
