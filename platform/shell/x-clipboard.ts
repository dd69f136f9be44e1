// The X clipboard held by the host itself: a hidden window of our own owns the CLIPBOARD selection
// and answers every paste with the text, or the HTML beside it (in pieces when it is large), so a
// paste works while no window of the application is shown or focused. Reading asks the current
// owner for its UTF-8 text, also in pieces.
import { X11Client, type SelectionEvent } from './x11';

export interface ClipContent {
  text: string;
  html?: string;
}

/** A bound on what the host holds on the clipboard; a draft is far smaller. */
const MAX_BYTES = 32 * 1024 * 1024;

const NAMES = ['CLIPBOARD', 'TARGETS', 'UTF8_STRING', 'STRING', 'TEXT', 'text/plain;charset=utf-8', 'text/plain', 'text/html', 'ATOM', 'INCR', 'ZORVIK_CLIP'] as const;
type Atoms = Record<(typeof NAMES)[number], number>;

/** What a paste asking for `target` gets: the property's type and bytes, or null to refuse. */
export function answerFor(target: string, c: ClipContent): { type: string; data: Buffer } | null {
  switch (target) {
    case 'UTF8_STRING':
    case 'TEXT':
      return { type: 'UTF8_STRING', data: Buffer.from(c.text, 'utf8') };
    case 'text/plain;charset=utf-8':
      return { type: target, data: Buffer.from(c.text, 'utf8') };
    case 'STRING':
    case 'text/plain':
      // Latin-1 by definition: characters beyond it cannot travel this way
      return { type: target, data: Buffer.from([...c.text].map((ch) => (ch.codePointAt(0)! <= 0xff ? ch : '?')).join(''), 'latin1') };
    case 'text/html':
      return c.html !== undefined ? { type: target, data: Buffer.from(c.html, 'utf8') } : null;
    default:
      return null;
  }
}

export class XClipboard {
  private content: ClipContent | null = null;
  private reading: Promise<unknown> = Promise.resolve();

  private constructor(private x: X11Client, private win: number, private atoms: Atoms, private names: Map<number, string>) {
    x.onSelection((e) => {
      if (e.kind === 'clear' && e.selection === atoms.CLIPBOARD && e.owner === win) this.content = null;
      if (e.kind === 'request' && e.owner === win) void this.answer(e).catch(() => {});
    });
  }

  static async open(display = process.env.DISPLAY): Promise<XClipboard> {
    const x = await X11Client.open(display);
    try {
      const ids = await x.atoms([...NAMES]);
      const atoms = Object.fromEntries(NAMES.map((n, i) => [n, ids[i]!])) as Atoms;
      const names = new Map(NAMES.map((n) => [atoms[n], n as string]));
      const win = await x.hiddenWindow();
      // a large answer arrives as a series of property changes on our window
      await x.watchProperties(win, true);
      return new XClipboard(x, win, atoms, names);
    } catch (e) {
      x.close();
      throw e;
    }
  }

  /**
   * The clipboard's text; empty when it is empty or its owner does not answer; null when it holds
   * something that is not text, more text than the host would hold, or its owner stopped sending
   * it halfway.
   */
  readText(timeoutMs = 1000): Promise<string | null> {
    const next = this.reading.then(() => this.read(timeoutMs), () => this.read(timeoutMs));
    this.reading = next.catch(() => {});
    return next;
  }

  private async read(timeoutMs: number): Promise<string | null> {
    const a = this.atoms;
    const owner = await this.x.selectionOwner(a.CLIPBOARD);
    if (owner === this.win) return this.content?.text ?? '';
    if (owner === 0) return '';
    const answered = new Promise<SelectionEvent | null>((resolve) => {
      const timer = setTimeout(() => {
        off();
        resolve(null);
      }, timeoutMs);
      const off = this.x.onSelection((e) => {
        if (e.kind !== 'notify' || e.requestor !== this.win || e.selection !== a.CLIPBOARD) return;
        clearTimeout(timer);
        off();
        resolve(e);
      });
    });
    await this.x.convertSelection(this.win, a.CLIPBOARD, a.UTF8_STRING, a.ZORVIK_CLIP);
    const e = await answered;
    if (!e) return '';
    // it holds something, but no text (a picture): nothing here could give that back
    if (e.property === 0) return null;
    let piece = this.changed(this.win, a.ZORVIK_CLIP);
    const p = await this.x.getProperty(this.win, a.ZORVIK_CLIP, true, this.x.maxRequestBytes);
    if (p.type !== a.INCR) {
      piece.cancel();
      if (p.after > 0) return null;
      return p.format === 8 ? p.value.toString('utf8') : '';
    }
    // a large text comes in pieces: each one read and deleted asks for the next, an empty one ends it
    const parts: Buffer[] = [];
    let size = 0;
    for (;;) {
      if (!(await piece.done)) return null;
      piece = this.changed(this.win, a.ZORVIK_CLIP);
      const part = await this.x.getProperty(this.win, a.ZORVIK_CLIP, true, this.x.maxRequestBytes);
      if (!part.value.length) {
        piece.cancel();
        return Buffer.concat(parts).toString('utf8');
      }
      size += part.value.length;
      // more than the host would hold: left on the clipboard as it is
      if (size > MAX_BYTES || part.after > 0) {
        piece.cancel();
        return null;
      }
      parts.push(part.value);
    }
  }

  /** Settles true once a property of ours gets a new value, false after `ms` or when cancelled. */
  private changed(window: number, atom: number, ms = 5000): { done: Promise<boolean>; cancel(): void } {
    let finish: (v: boolean) => void = () => {};
    const done = new Promise<boolean>((resolve) => (finish = resolve));
    const timer = setTimeout(() => end(false), ms);
    const off = this.x.onProperty((p) => {
      if (p.window === window && p.atom === atom && !p.deleted) end(true);
    });
    const end = (v: boolean) => {
      clearTimeout(timer);
      off();
      finish(v);
    };
    return { done, cancel: () => end(false) };
  }

  /** Takes the clipboard with this content; rejects when the display will not give it or the content is too large for one answer. */
  async write(content: ClipContent): Promise<void> {
    if (Math.max(Buffer.byteLength(content.text), Buffer.byteLength(content.html ?? '')) > MAX_BYTES) throw new Error('the text is too large for the clipboard');
    this.content = { ...content };
    await this.x.setSelectionOwner(this.win, this.atoms.CLIPBOARD);
    if ((await this.x.selectionOwner(this.atoms.CLIPBOARD)) !== this.win) {
      this.content = null;
      throw new Error('the display did not give the clipboard to Zorvik');
    }
  }

  private async answer(e: SelectionEvent): Promise<void> {
    const a = this.atoms;
    const c = this.content;
    // clients older than the current conventions name no property: the target stands for it
    const property = e.property || e.target;
    if (!c || e.selection !== a.CLIPBOARD) return this.x.selectionNotify(e, 0);
    if (e.target === a.TARGETS) {
      const offered = [a.TARGETS, a.UTF8_STRING, a['text/plain;charset=utf-8'], a.TEXT, a.STRING, a['text/plain'], ...(c.html !== undefined ? [a['text/html']] : [])];
      const data = Buffer.alloc(offered.length * 4);
      offered.forEach((v, i) => data.writeUInt32LE(v, i * 4));
      await this.x.putProperty(e.requestor, property, a.ATOM, 32, data);
      return this.x.selectionNotify(e, property);
    }
    const target = this.names.get(e.target) ?? '';
    const out = answerFor(target, c);
    if (!out) return this.x.selectionNotify(e, 0);
    const type = this.atoms[out.type as keyof Atoms];
    if (out.data.length > this.chunkBytes()) return this.inPieces(e, property, type, out.data);
    await this.x.putProperty(e.requestor, property, type, 8, out.data);
    return this.x.selectionNotify(e, property);
  }

  /** The most one property write carries, with room for the request's own fields. */
  private chunkBytes(): number {
    return Math.min(this.x.maxRequestBytes - 1024, 1 << 18);
  }

  /**
   * The incremental transfer: the requestor is told the size, then takes one piece at a time,
   * deleting the property for the next, until an empty piece ends it.
   */
  private async inPieces(e: SelectionEvent, property: number, type: number, data: Buffer): Promise<void> {
    const x = this.x;
    await x.watchProperties(e.requestor, true);
    try {
      let taken = this.deleted(e.requestor, property);
      const size = Buffer.alloc(4);
      size.writeUInt32LE(data.length, 0);
      await x.putProperty(e.requestor, property, this.atoms.INCR, 32, size);
      await x.selectionNotify(e, property);
      for (let at = 0; ; at += this.chunkBytes()) {
        // a requestor that stops taking pieces has given up
        if (!(await taken)) return;
        const piece = data.subarray(at, at + this.chunkBytes());
        taken = this.deleted(e.requestor, property);
        await x.putProperty(e.requestor, property, type, 8, piece);
        if (!piece.length) return;
      }
    } finally {
      await x.watchProperties(e.requestor, false).catch(() => {});
    }
  }

  /** Resolves true once the requestor deletes the property, false after `ms`. */
  private deleted(window: number, atom: number, ms = 5000): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        off();
        resolve(false);
      }, ms);
      const off = this.x.onProperty((p) => {
        if (p.window !== window || p.atom !== atom || !p.deleted) return;
        clearTimeout(timer);
        off();
        resolve(true);
      });
    });
  }

  close(): void {
    this.content = null;
    this.x.close();
  }
}
