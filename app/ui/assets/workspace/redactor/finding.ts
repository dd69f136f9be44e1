// Files into the redactor and the finding pass: each document read (page model for PDFs and pictures,
// text for the rest), then sent section by section to the service, whose finds are merged in order.
import { ReadRefusal } from '../../reading/library';
import { rdChunks, rdCount, rdIsParty, type RdFind } from './match';
import type { RdFileLike, RdItem, RdState } from './state';
import { purposeOf } from './vocab';

export const RD_TEXT = {
  reading: 'Reading…',
  finding: 'Finding what to redact…',
  section: (k: number, n: number) => `Finding what to redact: section ${k} of ${n}`,
  noText: 'No readable text found. Try a clearer scan or a PDF with text.',
  tooLong: 'Too long for one pass (over about 150 pages). Split it and upload the parts.',
  partyNote: 'A party in this case, left visible. Tick to redact.',
  yourTerm: 'Your term',
  zip: 'Couldn’t open the zip: ',
  zipUnread: 'it couldn’t be read.',
  count: (n: number) => `${n} item${n === 1 ? '' : 's'} to redact`,
  missed: (m: number) => ` · ${m} section${m === 1 ? '' : 's'} couldn’t be checked by AI, only for number patterns. Review carefully.`,
} as const;

/**
 * Compared with the trimmed text, while the maximum is compared with the full text, outer blanks
 * included. Exactly 20 and exactly 400,000 characters are both accepted.
 */
export const MIN_TEXT = 20;
export const MAX_TEXT = 400_000;
/**
 * Limits the finds sent along with each section to the latest 60, so the request doesn't grow with
 * the document.
 */
export const KNOWN_MAX = 60;

export interface FindReply {
  aiOk?: boolean;
  finds?: unknown;
}

/**
 * `RD` is shared and changed in place by the pass; the rest are the effects it needs. `live` is
 * asked again before each drawing, since the user may have left the tool during a request.
 */
export interface FindingDeps {
  RD: RdState;
  api(path: string, options: { method: string; body: unknown }): Promise<FindReply>;
  toast(text: string): void;
  zvMsg(e: unknown): string;
  expandZips(files: readonly RdFileLike[]): Promise<RdFileLike[]>;
  /** The text of a file that has no page model, decoded by its kind. */
  readText(file: RdFileLike): Promise<string>;
  /** Builds the page model and sets the item's text; rejects when the file cannot be drawn. */
  loadPages(item: RdItem, onPage: () => void): Promise<void>;
  drawList(): void;
  /** The work area, with the preview of the item on screen. */
  drawWork(): void;
  /** Whether the redactor is still the live tool. */
  live(): boolean;
  warn?(message: string, e: unknown): void;
}

const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/webp']);

/**
 * Either the name or the type is enough, as one of them may be missing or too general.
 */
export function isPdf(file: { name?: string; type?: string }): boolean {
  return /\.pdf$/i.test(file.name ?? '') || file.type === 'application/pdf';
}
export function isPicture(file: { name?: string; type?: string }): boolean {
  return PICTURE_TYPES.has(String(file.type ?? '').toLowerCase()) || /\.(png|jpe?g|webp)$/i.test(file.name ?? '');
}

/** A find of the reply, when it has the fields the redactor relies on. */
function replyFind(v: unknown): RdFind | null {
  if (!v || typeof v !== 'object') return null;
  const f = v as Record<string, unknown>;
  if (typeof f.text !== 'string' || !f.text) return null;
  const by = f.by === 'pattern' || f.by === 'you' ? f.by : 'ai';
  return {
    text: f.text,
    category: typeof f.category === 'string' ? f.category : 'custom',
    replacement: typeof f.replacement === 'string' ? f.replacement : '[REDACTED]',
    by,
    ...(typeof f.note === 'string' && f.note ? { note: f.note } : {}),
  };
}

export function createFinding(deps: FindingDeps) {
  const { RD } = deps;
  // Compared by identity at the moment of the call, because `RD.cur` can move while a request is
  // pending.
  const onScreen = (item: RdItem) => RD.files[RD.cur] === item;
  const redraw = (item: RdItem) => {
    if (!deps.live()) return;
    deps.drawList();
    if (onScreen(item)) deps.drawWork();
  };

  // Ends a pass that can't go on, with the reason as status. `finds` is left as it was, so a new
  // item stays without a list.
  function stop(item: RdItem, status: string): void {
    item.busy = false;
    item.status = status;
    redraw(item);
  }

  // Sends the sections one after another, since each request carries the finds known so far and
  // keeps replacements consistent. A failed section is counted and passed over, so one error
  // doesn't lose the finds of the others.
  async function rdRun(item: RdItem): Promise<void> {
    item.text = item.text.replace(/\r\n?/g, '\n');
    if (item.text.trim().length < MIN_TEXT) return stop(item, RD_TEXT.noText);
    if (item.text.length > MAX_TEXT) return stop(item, RD_TEXT.tooLong);
    // Settings as they stand when the pass starts; later changes apply to later documents.
    const categories = (RD.cats ?? []).filter((c) => c !== 'custom');
    const purpose = purposeOf(RD.purpose)?.label ?? '';
    const jurisdiction = RD.juris;
    const sections = rdChunks(item.text);
    // Starts from the finds the item already has. On a repeated run those keep their tick, because
    // a reply with the same text is skipped as a duplicate.
    const finds: RdFind[] = item.finds ?? [];
    let missed = 0;
    for (let k = 0; k < sections.length; k++) {
      item.status = sections.length > 1 ? RD_TEXT.section(k + 1, sections.length) : RD_TEXT.finding;
      if (deps.live()) deps.drawList();
      const known = finds.filter((f) => f.by === 'ai').slice(-KNOWN_MAX).map((f) => ({ text: f.text, replacement: f.replacement }));
      let reply: FindReply;
      try {
        reply = await deps.api('/api/orv/redact-find', {
          method: 'POST',
          body: { name: item.name, text: sections[k], categories, purpose, jurisdiction, part: k + 1, parts: sections.length, known },
        });
      } catch {
        missed++;
        continue;
      }
      // An explicit false counts as missed, but the reply's finds are still merged below, since
      // pattern matches can come without the AI.
      if (reply?.aiOk === false) missed++;
      for (const raw of Array.isArray(reply?.finds) ? reply.finds : []) {
        const f = replyFind(raw);
        // Exact comparison: "Anna Smith" and "ANNA SMITH" are two finds, each with its own tick.
        if (!f || finds.some((g) => g.text === f.text)) continue;
        if (rdIsParty(RD.parties, f.text)) finds.push({ ...f, note: RD_TEXT.partyNote, on: false });
        else finds.push({ ...f, on: true });
      }
      // Stored after each section, so the list shows finds while later sections are still being
      // checked.
      item.finds = finds;
      rdCount(item);
      redraw(item);
    }
    for (const line of RD.custom.split('\n')) {
      const term = line.trim();
      // Unlike the finds of the service, your own terms are compared without regard to capitals,
      // so "acme" adds nothing when "Acme" is there. Lines under two characters are ignored.
      if (term.length < 2 || finds.some((f) => f.text.toLowerCase() === term.toLowerCase())) continue;
      finds.push({ text: term, category: 'custom', replacement: '[REDACTED]', note: RD_TEXT.yourTerm, by: 'you', on: true });
    }
    item.finds = finds;
    item.busy = false;
    rdCount(item);
    // Has to follow rdCount, which brings the hits up to date. A find without hits stays in the
    // list but isn't counted in the status.
    const n = finds.filter((f) => (f.hits ?? 0) > 0).length;
    item.status = RD_TEXT.count(n) + (missed ? RD_TEXT.missed(missed) : '');
    const showing = RD.files[RD.cur];
    // The finished item takes the screen when nothing is shown or the shown item has no finds, so
    // a result being looked at isn't replaced.
    if (!showing || !showing.finds?.length) RD.cur = RD.files.indexOf(item);
    if (deps.live()) {
      deps.drawList();
      deps.drawWork();
    }
  }

  // PDFs and pictures get a page model, whose loader also sets the text. If that fails, the file
  // is read as plain text like the other kinds.
  async function read(item: RdItem, file: RdFileLike): Promise<void> {
    if (isPdf(file) || isPicture(file)) {
      try {
        await deps.loadPages(item, () => {
          if (deps.live() && onScreen(item)) deps.drawWork();
        });
        return;
      } catch (e) {
        deps.warn?.(`The pages of ${file.name} could not be drawn; reading its text instead.`, e);
        // A loader that fails midway may have left some pages behind; without them the item is
        // treated as text.
        delete item.pages;
        delete item.shown;
      }
    }
    item.text = await deps.readText(file);
  }

  async function rdAddFiles(list: readonly RdFileLike[]): Promise<void> {
    let files: RdFileLike[];
    try {
      files = await deps.expandZips(Array.from(list ?? []));
    } catch (e) {
      const message = (e instanceof Error && e.message) || deps.zvMsg(e) || RD_TEXT.zipUnread;
      deps.toast(RD_TEXT.zip + message);
      return;
    }
    // One file at a time within a call, each read and searched before the next joins the list.
    // Separate calls aren't held back by each other.
    for (const file of files) {
      const item: RdItem = { name: file.name, status: RD_TEXT.reading, busy: true, text: '', file };
      RD.files.push(item);
      // Just when no item is on screen, so adding files doesn't move the user away from the one
      // being viewed.
      if (!RD.files[RD.cur]) RD.cur = RD.files.length - 1;
      if (deps.live()) {
        deps.drawList();
        deps.drawWork();
      }
      try {
        await read(item, file);
      } catch (e) {
        if (e instanceof ReadRefusal) {
          // A refusal in our own words: the file is past what the page will read.
          stop(item, `${file.name}: ${e.message}`);
          continue;
        }
        // Other read errors leave an empty text, which rdRun then ends with the message that no
        // readable text was found.
        item.text = '';
      }
      await rdRun(item);
    }
  }

  // The work area isn't drawn here: pasted text takes the screen at the end of rdRun, whereas a
  // file may take it as soon as it is added.
  async function rdAddText(name: string, text: string): Promise<void> {
    const item: RdItem = { name: String(name ?? ''), status: RD_TEXT.reading, busy: true, text: String(text ?? '') };
    RD.files.push(item);
    if (deps.live()) deps.drawList();
    await rdRun(item);
  }

  return { rdRun, rdAddFiles, rdAddText };
}
