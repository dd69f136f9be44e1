// The plug-in registry: descriptors with their defaults, one order for every list, the firm and
// desktop tests, and the search over descriptors.

export const ORDER: readonly string[] = [
  'redactor', 'playbook-review', 'compare', 'find-deadlines', 'organize', 'cite-check', 'esign', 'research-memo',
  'web-search', 'browser', 'doc-search', 'draft', 'template', 'affidavit', 'clause', 'voxtrelle', 'timeline',
  'deadline-calc', 'conflicts', 'log-time', 'file-email', 'invoice', 'workflow', 'computer', 'prompts', 'strategy', 'opposing',
];
/**
 * Rank shared by the ids ORDER does not name: they come after the listed ones, and
 * compareDescriptors then sorts them by name.
 */
export const UNLISTED = 999;

export interface Group { id: string; label: string }
export const GROUPS: readonly Group[] = [
  { id: 'documents', label: 'Documents' },
  { id: 'research', label: 'Research' },
  { id: 'drafting', label: 'Drafting' },
  { id: 'case', label: 'Case work' },
  { id: 'suggested', label: 'Suggested tasks' },
];

export const REGISTERED_EVENT = 'zvplug:registered';

type Fn = (...args: any[]) => any;

export interface Descriptor {
  id: string;
  name: string;
  desc: string;
  icon: string;
  group: string;
  keywords: string[];
  slash: string[];
  surfaces: string[];
  needsCase: boolean;
  desktopOnly: boolean;
  allowed: Fn;
  kind: string;
  form: unknown;
  verb: string;
  hint: string;
  actions: unknown;
  placeholder: boolean;
  available?: Fn;
  detect?: Fn;
  offerCard?: Fn;
  [field: string]: unknown;
}

export type DescriptorInput = Partial<Descriptor> & { id?: string };

/** Current context: what `allowed`, `drill` and `pick` are handed, built afresh at each call. */
export interface CurrentContext {
  a: Record<string, any>;
  s: Record<string, any> | undefined;
  me: Record<string, any>;
  firm: Record<string, any>;
  user: Record<string, any>;
  member: Record<string, any>;
  inCase: boolean;
  matter: Record<string, any> | undefined;
}

/**
 * Missing exports are tolerated: `firm`, `user` and `member` become empty objects, so a callback
 * can read a field of them without a check. `s` and `matter` may still be undefined and need one.
 */
export function currentContext(exports: Record<string, any> | null | undefined): CurrentContext {
  const a = exports ?? {};
  const s = a.S ?? undefined;
  const me = a.me ?? {};
  const matter = s?.cur?.matter;
  let inCase = false;
  try {
    // Being in a case has to be shown by an `isGeneral` that answers no. When that helper is
    // missing or throws, `inCase` stays false and the open matter is withheld from the result.
    inCase = !!matter && typeof a.isGeneral === 'function' && !a.isGeneral(matter);
  } catch {
    inCase = false;
  }
  return { a, s, me, firm: me.firm ?? {}, user: me.user ?? {}, member: me.member ?? {}, inCase, matter: inCase ? matter : undefined };
}

/**
 * A lone string becomes a list of one, other non-arrays become an empty list, and items that are
 * not strings are dropped: 'Lease' gives ['Lease'], [1, 'a'] gives ['a'].
 */
const textList = (v: unknown): string[] => (Array.isArray(v) ? v : typeof v === 'string' ? [v] : []).filter((x) => typeof x === 'string');

/** The descriptor with its defaults; a field the registration gives, even an empty one, wins. */
export function withDefaults(input: DescriptorInput): Descriptor {
  // Undefined alone counts as not given, so null, '' and false override a default, while `{ name:
  // undefined }` still gets the id as its name.
  const given = (k: string) => (input as Record<string, unknown>)[k] !== undefined;
  const d: Record<string, unknown> = {
    name: input.id,
    desc: '',
    icon: 'spark',
    group: 'case',
    surfaces: ['tools', 'slash'],
    needsCase: false,
    desktopOnly: false,
    allowed: () => true,
    kind: 'oneshot',
    form: null,
    verb: 'Run',
    hint: '',
    actions: [],
    placeholder: false,
  };
  // Fields without a default are copied too. This is how `run`, `start`, `needsFiles` and the like
  // reach the code that starts a plug-in.
  for (const [k, v] of Object.entries(input)) if (given(k)) d[k] = v;
  // Set after the copy above, so the cleaned lists replace the raw ones. matches and the slash
  // words rely on both being arrays in lower case.
  d.keywords = textList(input.keywords).map((w) => w.toLowerCase());
  // One leading slash goes: '/Draft' becomes 'draft', and a bare '/' becomes empty and is filtered
  // out.
  d.slash = textList(input.slash).map((w) => w.replace(/^\//, '').toLowerCase()).filter(Boolean);
  return d as Descriptor;
}

export const orderOf = (id: string): number => {
  const i = ORDER.indexOf(id);
  return i < 0 ? UNLISTED : i;
};

export function compareDescriptors(a: Descriptor, b: Descriptor): number {
  // Equal ranks subtract to 0 and let the name decide. 'redactor' (0) against 'compare' (2) gives
  // -2, so the redactor comes first whatever the names are.
  return orderOf(a.id) - orderOf(b.id) || String(a.name ?? '').localeCompare(String(b.name ?? ''));
}

/** Every word of the query occurs in the descriptor's searched text. */
export function matches(query: unknown, d: Descriptor): boolean {
  // A null or blank query yields no words, and a query without words matches every descriptor.
  const words = String(query ?? '').toLowerCase().trim().split(/\s+/).filter(Boolean);
  if (!words.length) return true;
  // The fields are joined into one text and searched for substrings, so 'dead' finds 'deadlines',
  // and two words may be found in different fields.
  const hay = [d.name, d.desc, d.id, ...(d.keywords ?? []), ...(d.slash ?? [])].join(' ').toLowerCase();
  return words.every((w) => hay.includes(w));
}

export interface RegistryEnv {
  context(): CurrentContext;
  fire(id: string): void;
  /** The desktop bridge is on the page. */
  inDesktop(): boolean;
}

/**
 * Holds the descriptors by id. register fills the map and the other functions read it; permission
 * and availability are worked out at each call and not stored, so a changed firm setting shows at
 * the next list.
 */
export function createRegistry(env: RegistryEnv) {
  const byId = new Map<string, Descriptor>();

  function register(input: DescriptorInput | null | undefined): Descriptor | null {
    if (!input || typeof input !== 'object' || !input.id) return null;
    const id = String(input.id);
    const known = byId.get(id);
    // A placeholder does not push out a real descriptor: the real one is returned and no event
    // fires. In the other direction, or between two real ones, the later registration replaces the
    // earlier.
    if (input.placeholder && known && !known.placeholder) return known;
    const d = withDefaults({ ...input, id });
    // Stored before the event, so a listener that calls get finds the new descriptor. Replacing an
    // id keeps its place in the map, and with it its turn in detect.
    byId.set(id, d);
    try {
      env.fire(id);
    } catch {
      /* an event that cannot fire changes nothing */
    }
    return d;
  }

  const get = (id: unknown): Descriptor | null => (typeof id === 'string' || typeof id === 'number' ? byId.get(String(id)) ?? null : null);

  function allowed(d: Descriptor): boolean {
    if (typeof d?.allowed !== 'function') return true;
    try {
      // Refusal takes an exact false. A callback that returns undefined or 0 has allowed the tool.
      return d.allowed(env.context()) !== false;
    } catch {
      // The firm's switch could not say yes: the tool stays hidden and refused.
      return false;
    }
  }

  // Tools that are not desktop-only pass at once. For the rest their own test decides by
  // truthiness, and the bridge is asked when they have none.
  function available(d: Descriptor): boolean {
    if (!d?.desktopOnly) return true;
    if (typeof d.available === 'function') {
      try {
        return !!d.available();
      } catch {
        return false;
      }
    }
    return env.inDesktop();
  }

  function list(opts: { surface?: string } = {}): Descriptor[] {
    const surface = opts?.surface;
    // The spread makes a new array, so sorting leaves the map's order alone. Desktop-only tools
    // are listed off the desktop as well, since `available` is not consulted here.
    return [...byId.values()]
      .filter((d) => !surface || (Array.isArray(d.surfaces) && d.surfaces.includes(surface)))
      .filter(allowed)
      .sort(compareDescriptors);
  }

  function detect(text: unknown): { id: string; prompt: unknown } | null {
    for (const d of byId.values()) {
      if (typeof d.detect !== 'function') continue;
      try {
        // The first truthy answer in map order wins, not the first in ORDER. A detector that
        // returns no prompt passes the original text on.
        const got = d.detect(text);
        if (got) return { id: d.id, prompt: got.prompt ?? text };
      } catch {
        /* a throwing detector is skipped */
      }
    }
    return null;
  }

  function offer(id: string, ...args: unknown[]): unknown {
    // Called apart from its descriptor, so an offerCard cannot use `this`. An unregistered id, a
    // missing offerCard and an undefined result all give null.
    const fn = get(id)?.offerCard;
    return typeof fn === 'function' ? fn(...args) ?? null : null;
  }
  const cards = {
    task: (task: unknown, caseId: unknown) => offer('task', task, caseId),
    remember: (text: unknown) => offer('remember', text),
  };

  return { register, get, list, allowed, available, detect, cards, matches };
}

export type Registry = ReturnType<typeof createRegistry>;
