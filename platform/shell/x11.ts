// A small X11 client over the display's local socket: just the requests the desktop layer needs
// (atoms, properties, mapping, key grabs, pixels), so no second program or language sits between
// the host and the display. Little-endian wire format throughout.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';

export class X11Error extends Error {
  constructor(readonly code: number, readonly request: string) {
    super(`the display refused ${request} (${X11_ERRORS[code] ?? `error ${code}`})`);
  }
}

const X11_ERRORS: Record<number, string> = { 2: 'BadValue', 3: 'BadWindow', 5: 'BadAtom', 8: 'BadMatch', 10: 'BadAccess', 11: 'BadAlloc' };

export const MOD = { shift: 1, lock: 2, control: 4, mod2: 16 } as const;
/** The lock keys a grab has to ignore: Caps Lock and Num Lock, alone and together. */
const LOCK_VARIANTS = [0, MOD.lock, MOD.mod2, MOD.lock | MOD.mod2];

export interface KeyPress {
  keycode: number;
  /** Modifier state without the lock keys. */
  modifiers: number;
}

export interface Screen {
  root: number;
  width: number;
  height: number;
  depth: number;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** Display number of a `DISPLAY` value such as ":95" or ":0.0"; null for a remote or unreadable one. */
export function displayNumber(display: string | undefined): number | null {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '');
  return m ? Number(m[1]) : null;
}

/** The MIT cookie for a local display from an Xauthority file, or null (a server without access control needs none). */
export function cookieFor(file: Buffer, display: number): Buffer | null {
  let at = 0;
  const field = () => {
    const len = file.readUInt16BE(at);
    const v = file.subarray(at + 2, at + 2 + len);
    at += 2 + len;
    return v;
  };
  try {
    while (at + 2 <= file.length) {
      const family = file.readUInt16BE(at);
      at += 2;
      field();
      const number = field().toString();
      const name = field().toString();
      const data = field();
      if ((family === 256 || family === 0xffff) && (number === String(display) || number === '') && name === 'MIT-MAGIC-COOKIE-1') return data;
    }
  } catch {
    // a cut file has nothing more to offer
  }
  return null;
}

interface Waiting {
  resolve: (reply: Buffer) => void;
  reject: (e: Error) => void;
  name: string;
}

/** A selection event: another client asks for, takes, or answers the selection. */
export interface SelectionEvent {
  kind: 'request' | 'clear' | 'notify';
  time: number;
  owner: number;
  requestor: number;
  selection: number;
  target: number;
  /** None (0) in a notify means the conversion failed. */
  property: number;
}

export interface PropertyEvent {
  window: number;
  atom: number;
  /** The property was deleted (else it has a new value). */
  deleted: boolean;
}

export interface Property {
  type: number;
  format: number;
  value: Buffer;
  /** Bytes the reply left out. */
  after: number;
}

export class X11Client {
  screen!: Screen;
  minKeycode = 8;
  maxKeycode = 255;
  /** The longest request the display takes, in bytes. */
  maxRequestBytes = 262_140;
  private idBase = 0;
  private idMask = 0;
  private nextId = 0;
  private selectionListeners: ((e: SelectionEvent) => void)[] = [];
  private propertyListeners: ((e: PropertyEvent) => void)[] = [];
  private socket!: Socket;
  private buffer = Buffer.alloc(0);
  private seq = 0;
  private replies = new Map<number, Waiting>();
  /** Errors of requests that have no reply, by sequence number, until a sync collects them. */
  private errors = new Map<number, number>();
  private keyListeners: ((k: KeyPress) => void)[] = [];
  private closed = false;

  static async open(display = process.env.DISPLAY): Promise<X11Client> {
    const n = displayNumber(display);
    if (n === null) throw new Error(display ? `the display ${display} is not a local X display` : 'no X display is set (DISPLAY is empty)');
    let cookie: Buffer | null = null;
    try {
      cookie = cookieFor(readFileSync(process.env.XAUTHORITY || join(homedir(), '.Xauthority')), n);
    } catch {
      // no Xauthority file: the server may not ask for one
    }
    const c = new X11Client();
    await c.handshake(`/tmp/.X11-unix/X${n}`, cookie);
    return c;
  }

  private handshake(path: string, cookie: Buffer | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = connect(path);
      this.socket = socket;
      const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
      const data = cookie ?? Buffer.alloc(0);
      const head = Buffer.alloc(12);
      head[0] = 0x6c;
      head.writeUInt16LE(11, 2);
      head.writeUInt16LE(name.length, 6);
      head.writeUInt16LE(data.length, 8);
      let setupDone = false;
      socket.once('error', (e) => (setupDone ? undefined : reject(new Error(`the X display cannot be reached (${e.message})`))));
      socket.on('close', () => {
        this.closed = true;
        for (const w of this.replies.values()) w.reject(new Error('the X display closed the connection'));
        this.replies.clear();
      });
      socket.on('data', (chunk) => {
        this.buffer = Buffer.concat([this.buffer, chunk]);
        if (!setupDone) {
          if (this.buffer.length < 8) return;
          const total = 8 + this.buffer.readUInt16LE(6) * 4;
          if (this.buffer.length < total) return;
          const reply = this.buffer.subarray(0, total);
          this.buffer = this.buffer.subarray(total);
          setupDone = true;
          if (reply[0] !== 1) {
            socket.destroy();
            return reject(new Error(`the X display refused the connection: ${reply.subarray(8, 8 + reply[1]!).toString()}`));
          }
          this.readSetup(reply);
          socket.on('error', () => {});
          resolve();
        }
        this.drain();
      });
      socket.write(Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]));
    });
  }

  private readSetup(r: Buffer): void {
    this.idBase = r.readUInt32LE(12);
    this.idMask = r.readUInt32LE(16);
    this.maxRequestBytes = r.readUInt16LE(26) * 4;
    const vendorLen = r.readUInt16LE(24);
    const formats = r[29]!;
    this.minKeycode = r[34]!;
    this.maxKeycode = r[35]!;
    const s = 40 + vendorLen + pad4(vendorLen) + 8 * formats;
    this.screen = { root: r.readUInt32LE(s), width: r.readUInt16LE(s + 20), height: r.readUInt16LE(s + 22), depth: r[s + 38]! };
  }

  private drain(): void {
    while (this.buffer.length >= 32) {
      const type = this.buffer[0]! & 0x7f;
      const size = type === 1 ? 32 + this.buffer.readUInt32LE(4) * 4 : 32;
      if (this.buffer.length < size) return;
      const msg = this.buffer.subarray(0, size);
      this.buffer = this.buffer.subarray(size);
      const seq = msg.readUInt16LE(2);
      if (type === 0) {
        const w = this.replies.get(seq);
        if (w) {
          this.replies.delete(seq);
          w.reject(new X11Error(msg[1]!, w.name));
        } else this.errors.set(seq, msg[1]!);
      } else if (type === 1) {
        const w = this.replies.get(seq);
        this.replies.delete(seq);
        w?.resolve(Buffer.from(msg));
      } else if (type === 2) {
        const k = { keycode: msg[1]!, modifiers: msg.readUInt16LE(28) & ~(MOD.lock | MOD.mod2) };
        for (const l of this.keyListeners) l(k);
      } else if (type === 28) {
        const e: PropertyEvent = { window: msg.readUInt32LE(4), atom: msg.readUInt32LE(8), deleted: msg[16] === 1 };
        for (const l of this.propertyListeners) l(e);
      } else if (type === 29 || type === 30 || type === 31) {
        const e: SelectionEvent = type === 29
          ? { kind: 'clear', time: msg.readUInt32LE(4), owner: msg.readUInt32LE(8), requestor: 0, selection: msg.readUInt32LE(12), target: 0, property: 0 }
          : type === 30
            ? { kind: 'request', time: msg.readUInt32LE(4), owner: msg.readUInt32LE(8), requestor: msg.readUInt32LE(12), selection: msg.readUInt32LE(16), target: msg.readUInt32LE(20), property: msg.readUInt32LE(24) }
            : { kind: 'notify', time: msg.readUInt32LE(4), owner: 0, requestor: msg.readUInt32LE(8), selection: msg.readUInt32LE(12), target: msg.readUInt32LE(16), property: msg.readUInt32LE(20) };
        for (const l of this.selectionListeners) l(e);
      }
    }
  }

  private send(opcode: number, data: number, body: Buffer): number {
    if (this.closed) throw new Error('the X display closed the connection');
    const head = Buffer.alloc(4);
    head[0] = opcode;
    head[1] = data;
    head.writeUInt16LE((4 + body.length) / 4, 2);
    this.socket.write(Buffer.concat([head, body]));
    this.seq = (this.seq + 1) & 0xffff;
    return this.seq;
  }

  private ask(opcode: number, data: number, body: Buffer, name: string): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      try {
        const seq = this.send(opcode, data, body);
        this.replies.set(seq, { resolve, reject, name });
      } catch (e) {
        reject(e as Error);
      }
    });
  }

  /** Requests without a reply, then a round trip: throws the first error any of them caused. */
  private async checked(name: string, requests: [opcode: number, data: number, body: Buffer][]): Promise<void> {
    const seqs = requests.map(([o, d, b]) => this.send(o, d, b));
    await this.ask(43, 0, Buffer.alloc(0), 'GetInputFocus');
    let first: number | undefined;
    for (const s of seqs) {
      const code = this.errors.get(s);
      this.errors.delete(s);
      first ??= code;
    }
    if (first !== undefined) throw new X11Error(first, name);
  }

  async atom(name: string): Promise<number> {
    const n = Buffer.from(name);
    const body = Buffer.alloc(4 + n.length + pad4(n.length));
    body.writeUInt16LE(n.length, 0);
    n.copy(body, 4);
    return (await this.ask(16, 0, body, 'InternAtom')).readUInt32LE(8);
  }

  /** Replaces a property with 32-bit values. */
  async setProperty(window: number, property: string, type: string, values: number[]): Promise<void> {
    const [p, t] = await Promise.all([this.atom(property), this.atom(type)]);
    const data = Buffer.alloc(values.length * 4);
    values.forEach((v, i) => data.writeUInt32LE(v >>> 0, i * 4));
    await this.checked('ChangeProperty', [changeProperty(window, p, t, 32, data)]);
  }

  /** Replaces a property by atoms, with 8-bit data or 32-bit values as `format` says. */
  async putProperty(window: number, property: number, type: number, format: 8 | 32, data: Buffer): Promise<void> {
    await this.checked('ChangeProperty', [changeProperty(window, property, type, format, data)]);
  }

  /** A property's value, up to `maxBytes`; a missing property comes back with type 0 and no value. */
  async getProperty(window: number, property: number, remove = false, maxBytes = 1 << 20): Promise<Property> {
    const body = Buffer.alloc(20);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(property, 4);
    body.writeUInt32LE(0, 8); // any type
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(Math.ceil(maxBytes / 4), 16);
    const r = await this.ask(20, remove ? 1 : 0, body, 'GetProperty');
    const format = r[1]!;
    const items = r.readUInt32LE(16);
    const size = format === 8 ? items : format === 16 ? items * 2 : items * 4;
    return { type: r.readUInt32LE(8), format, after: r.readUInt32LE(12), value: Buffer.from(r.subarray(32, 32 + size)) };
  }

  /** A new window of our own, 1 x 1 and never mapped: it owns selections and receives their answers. */
  async hiddenWindow(): Promise<number> {
    const id = this.idBase | (this.nextId++ & this.idMask);
    const body = Buffer.alloc(28);
    body.writeUInt32LE(id, 0);
    body.writeUInt32LE(this.screen.root, 4);
    body.writeInt16LE(-10, 8);
    body.writeInt16LE(-10, 10);
    body.writeUInt16LE(1, 12);
    body.writeUInt16LE(1, 14);
    body.writeUInt16LE(0, 16);
    body.writeUInt16LE(2, 18); // InputOnly
    body.writeUInt32LE(0, 20); // the parent's visual
    body.writeUInt32LE(0, 24); // no attributes
    await this.checked('CreateWindow', [[1, 0, body]]);
    return id;
  }

  async setSelectionOwner(window: number, selection: number, time = 0): Promise<void> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(selection, 4);
    body.writeUInt32LE(time, 8);
    await this.checked('SetSelectionOwner', [[22, 0, body]]);
  }

  async selectionOwner(selection: number): Promise<number> {
    return (await this.ask(23, 0, u32(selection), 'GetSelectionOwner')).readUInt32LE(8);
  }

  /** Asks the selection's owner to write it, as `target`, into `property` of `requestor`; the answer is a notify event. */
  async convertSelection(requestor: number, selection: number, target: number, property: number, time = 0): Promise<void> {
    const body = Buffer.alloc(20);
    [requestor, selection, target, property, time].forEach((v, i) => body.writeUInt32LE(v >>> 0, i * 4));
    await this.checked('ConvertSelection', [[24, 0, body]]);
  }

  /** Tells a requestor that its selection request is answered (property 0: refused). */
  async selectionNotify(e: SelectionEvent, property: number): Promise<void> {
    const body = Buffer.alloc(40);
    body.writeUInt32LE(e.requestor, 0);
    body.writeUInt32LE(0, 4); // no event mask: straight to the requestor's client
    body[8] = 31;
    body.writeUInt32LE(e.time, 12);
    body.writeUInt32LE(e.requestor, 16);
    body.writeUInt32LE(e.selection, 20);
    body.writeUInt32LE(e.target, 24);
    body.writeUInt32LE(property, 28);
    await this.checked('SendEvent', [[25, 0, body]]);
  }

  /** Property changes of a window whose changes this connection asked for (`watchProperties`). */
  onProperty(listener: (e: PropertyEvent) => void): () => void {
    this.propertyListeners.push(listener);
    return () => {
      this.propertyListeners = this.propertyListeners.filter((l) => l !== listener);
    };
  }

  /** Asks for a window's property changes (another client's window too), or stops asking. */
  async watchProperties(window: number, on: boolean): Promise<void> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(0x800, 4); // the event mask
    body.writeUInt32LE(on ? 0x400000 : 0, 8); // PropertyChange
    await this.checked('ChangeWindowAttributes', [[2, 0, body]]);
  }

  onSelection(listener: (e: SelectionEvent) => void): () => void {
    this.selectionListeners.push(listener);
    return () => {
      this.selectionListeners = this.selectionListeners.filter((l) => l !== listener);
    };
  }

  /** The name of an atom. */
  async atomName(atom: number): Promise<string> {
    const r = await this.ask(17, 0, u32(atom), 'GetAtomName');
    return r.subarray(32, 32 + r.readUInt16LE(8)).toString('latin1');
  }

  /** The monitors the Xinerama extension reports, or null when the display has no such extension. */
  async monitors(): Promise<{ x: number; y: number; width: number; height: number }[] | null> {
    const name = Buffer.from('XINERAMA');
    const q = Buffer.alloc(4 + name.length + pad4(name.length));
    q.writeUInt16LE(name.length, 0);
    name.copy(q, 4);
    const ext = await this.ask(98, 0, q, 'QueryExtension');
    if (!ext[8]) return null;
    const r = await this.ask(ext[9]!, 5, Buffer.alloc(0), 'XineramaQueryScreens');
    const count = r.readUInt32LE(8);
    const out = [];
    for (let i = 0; i < count; i++) {
      const at = 32 + i * 8;
      out.push({ x: r.readInt16LE(at), y: r.readInt16LE(at + 2), width: r.readUInt16LE(at + 4), height: r.readUInt16LE(at + 6) });
    }
    return out;
  }

  async atoms(names: string[]): Promise<number[]> {
    return Promise.all(names.map((n) => this.atom(n)));
  }

  async map(window: number): Promise<void> {
    await this.checked('MapWindow', [[8, 0, u32(window)]]);
  }

  async unmap(window: number): Promise<void> {
    await this.checked('UnmapWindow', [[10, 0, u32(window)]]);
  }

  /** Sends a client message to the root window, as window managers expect for state changes. */
  async rootMessage(window: number, type: string, data: number[]): Promise<void> {
    const t = await this.atom(type);
    const body = Buffer.alloc(40);
    body.writeUInt32LE(this.screen.root, 0);
    body.writeUInt32LE(0x180000, 4); // SubstructureNotify | SubstructureRedirect
    body[8] = 33; // ClientMessage
    body[9] = 32;
    body.writeUInt32LE(window, 12);
    body.writeUInt32LE(t, 16);
    data.slice(0, 5).forEach((v, i) => body.writeUInt32LE(v >>> 0, 20 + i * 4));
    await this.checked('SendEvent', [[25, 0, body]]);
  }

  /** The keycodes that carry a keysym in the first column. */
  async keycodesOf(keysym: number): Promise<number[]> {
    const count = this.maxKeycode - this.minKeycode + 1;
    const body = Buffer.alloc(4);
    body[0] = this.minKeycode;
    body[1] = count;
    const r = await this.ask(101, 0, body, 'GetKeyboardMapping');
    const per = r[1]!;
    const found: number[] = [];
    for (let i = 0; i < count; i++) if (r.readUInt32LE(32 + i * per * 4) === keysym) found.push(this.minKeycode + i);
    return found;
  }

  /** Grabs a key with the given modifiers on the root window, whatever the lock keys; a key another client holds fails with BadAccess. */
  async grabKey(keycode: number, modifiers: number): Promise<void> {
    await this.checked('GrabKey', LOCK_VARIANTS.map((lock) => {
      const body = Buffer.alloc(12);
      body.writeUInt32LE(this.screen.root, 0);
      body.writeUInt16LE(modifiers | lock, 4);
      body[6] = keycode;
      body[7] = 1; // pointer asynchronous
      body[8] = 1; // keyboard asynchronous
      return [33, 0, body];
    }));
  }

  async ungrabKey(keycode: number, modifiers: number): Promise<void> {
    await this.checked('UngrabKey', LOCK_VARIANTS.map((lock) => {
      const body = Buffer.alloc(8);
      body.writeUInt32LE(this.screen.root, 0);
      body.writeUInt16LE(modifiers | lock, 4);
      return [34, keycode, body];
    }));
  }

  onKey(listener: (k: KeyPress) => void): void {
    this.keyListeners.push(listener);
  }

  /** The pixels of a rectangle of the root window, as the display holds them. */
  async pixels(x: number, y: number, width: number, height: number): Promise<Buffer> {
    const body = Buffer.alloc(16);
    body.writeUInt32LE(this.screen.root, 0);
    body.writeInt16LE(x, 4);
    body.writeInt16LE(y, 6);
    body.writeUInt16LE(width, 8);
    body.writeUInt16LE(height, 10);
    body.writeUInt32LE(0xffffffff, 12);
    return (await this.ask(73, 2, body, 'GetImage')).subarray(32);
  }

  close(): void {
    this.closed = true;
    this.socket.destroy();
  }
}

function changeProperty(window: number, property: number, type: number, format: 8 | 32, data: Buffer): [number, number, Buffer] {
  const body = Buffer.alloc(20 + data.length + pad4(data.length));
  body.writeUInt32LE(window, 0);
  body.writeUInt32LE(property, 4);
  body.writeUInt32LE(type, 8);
  body[12] = format;
  body.writeUInt32LE(format === 8 ? data.length : data.length / 4, 16);
  data.copy(body, 20);
  return [18, 0, body]; // Replace
}

function u32(v: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(v, 0);
  return b;
}
