// Which web addresses the research browser may reach: public names that resolve only to public IP
// addresses. The host and the service both judge addresses with these; nothing here touches a network.

/** What the host's live view and the service's reader both say of an address they will not open. */
export const NOT_PUBLIC_TEXT = 'That address can\'t be opened. Use a full public web address starting with https://';

/** IPv4 ranges no research page may reach: private, loopback, link-local, carrier NAT, documentation, multicast and up. */
export const BLOCKED_V4: readonly string[] = [
  '0.0.0.0/8', '10.0.0.0/8', '100.64.0.0/10', '127.0.0.0/8', '169.254.0.0/16', '172.16.0.0/12', '192.0.0.0/24',
  '192.0.2.0/24', '192.88.99.0/24', '192.168.0.0/16', '198.18.0.0/15', '198.51.100.0/24', '203.0.113.0/24', '224.0.0.0/3',
];

export const BLOCKED_V6: readonly string[] = [
  '::/96', '::ffff:0:0/96', '64:ff9b:1::/48', '100::/64', '2001::/32', '2001:db8::/32', 'fc00::/7', 'fe80::/10', 'fec0::/10', 'ff00::/8',
];

/** A verdict on a name lives this long: the browser looks names up again on its own. */
export const HOST_TTL = 30_000;
/** Past this many cached names, a new lookup first drops the expired ones. */
const CACHE_PRUNE_AT = 500;

function v4bytes(text: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return null;
  const bytes = m.slice(1).map(Number);
  return bytes.every((b) => b <= 255) ? bytes : null;
}

/** The eight 16-bit words of an IPv6 address, or null when the text is not one. */
export function v6words(text: string): number[] | null {
  let s = text.toLowerCase();
  const zone = s.indexOf('%');
  if (zone >= 0) s = s.slice(0, zone);
  const tail = /:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(s);
  if (tail) {
    const b = v4bytes(tail[1]!);
    if (!b) return null;
    s = `${s.slice(0, tail.index + 1)}${((b[0]! << 8) | b[1]!).toString(16)}:${((b[2]! << 8) | b[3]!).toString(16)}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const part = (p: string) => (p === '' ? [] : p.split(':'));
  let words: string[];
  if (halves.length === 2) {
    const head = part(halves[0]!);
    const rest = part(halves[1]!);
    const gap = 8 - head.length - rest.length;
    if (gap < 1) return null;
    words = [...head, ...Array<string>(gap).fill('0'), ...rest];
  } else {
    words = part(s);
  }
  if (words.length !== 8 || !words.every((w) => /^[0-9a-f]{1,4}$/.test(w))) return null;
  return words.map((w) => parseInt(w, 16));
}

const v4num = (b: number[]) => ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;

const V4_RANGES = BLOCKED_V4.map((r) => {
  const [ip, bits] = r.split('/');
  return { base: v4num(v4bytes(ip!)!), bits: Number(bits) };
});
const V6_RANGES = BLOCKED_V6.map((r) => {
  const [ip, bits] = r.split('/');
  return { words: v6words(ip!)!, bits: Number(bits) };
});

function v4blocked(b: number[]): boolean {
  const n = v4num(b);
  return V4_RANGES.some(({ base, bits }) => bits === 0 || (n >>> (32 - bits)) === (base >>> (32 - bits)));
}

function v6blocked(w: number[]): boolean {
  return V6_RANGES.some(({ words, bits }) => {
    for (let i = 0; i < 8 && bits > i * 16; i++) {
      const take = Math.min(16, bits - i * 16);
      const mask = (0xffff << (16 - take)) & 0xffff;
      if ((w[i]! & mask) !== (words[i]! & mask)) return false;
    }
    return true;
  });
}

/** The IPv4 address held in two words (high byte and low byte of each). */
const fromWords = (hi: number, lo: number) => [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff];

/** True for private, reserved and unreadable addresses. */
export function privateIp(ip: string): boolean {
  const b = v4bytes(ip);
  if (b) return v4blocked(b);
  const w = v6words(ip);
  if (!w) return true;
  if (w.slice(0, 5).every((x) => x === 0) && (w[5] === 0xffff || w[5] === 0)) {
    if (w[5] === 0 && w[6] === 0) return true;
    return v4blocked(fromWords(w[6]!, w[7]!));
  }
  if (w[0] === 0x64 && w[1] === 0xff9b && w.slice(2, 6).every((x) => x === 0)) return v4blocked(fromWords(w[6]!, w[7]!));
  if (w[0] === 0x2002) return v4blocked(fromWords(w[1]!, w[2]!));
  return v6blocked(w);
}

/** Every address a name resolves to, in the resolver's order (`all`, `verbatim`). */
export interface Resolver {
  lookup(name: string): Promise<{ address: string; family: number }[]>;
}

export interface AddressGuard {
  /** True only for public web addresses (data: and blob: fetch nothing and pass). */
  publicUrl(address: string): Promise<boolean>;
  /** Forgets every verdict (after a private hit). */
  forget(): void;
}

const LOCAL_SUFFIXES = ['.localhost', '.local', '.internal', '.lan', '.home.arpa'];

/** The host of a web address the research browser may ask the network about, or null when it may not. */
export function namedHost(address: string): string | null {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username || u.password) return null;
  let host = u.hostname.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (!host || host === 'localhost' || LOCAL_SUFFIXES.some((s) => host.endsWith(s))) return null;
  // research means real websites with names: a bare IP is the easiest way to aim at a local device
  if (/^[\d.]+$/.test(host) || v6words(host)) return null;
  return host;
}

export function addressGuard(resolver: Resolver, now: () => number = Date.now): AddressGuard {
  const hostOk = new Map<string, { ok: Promise<boolean>; until: number }>();
  const judge = async (host: string) => {
    const found = await resolver.lookup(host).catch(() => []);
    return found.length > 0 && !found.some((a) => privateIp(a.address));
  };
  return {
    async publicUrl(address) {
      if (/^(data|blob):/i.test(address.trim())) {
        try {
          new URL(address);
          return true;
        } catch {
          return false;
        }
      }
      const host = namedHost(address);
      if (!host) return false;
      const cached = hostOk.get(host);
      if (cached && cached.until > now()) return cached.ok;
      if (hostOk.size > CACHE_PRUNE_AT) for (const [h, e] of hostOk) if (e.until <= now()) hostOk.delete(h);
      // pending lookups are shared; the verdict's life counts from its answer
      const entry = { ok: judge(host), until: Infinity };
      hostOk.set(host, entry);
      entry.ok.then(() => (entry.until = now() + HOST_TTL));
      return entry.ok;
    },
    forget: () => hostOk.clear(),
  };
}
