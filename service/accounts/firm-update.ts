// The body of a firm update, checked key by key: only the settings sent change, a letterhead is whole.
import { ApiError, isObject } from '../core/http';
import { BUILTIN, normalize } from '../../shared/docstyles';
import { firmName } from './onboarding-routes';

/**
 * Turns the parsed body of a firm update into a FirmUpdate holding just the parts that were sent.
 * readFirmUpdate takes the name, the settings and the letterhead in that order, and the first
 * refused value throws, so a caller gets a fully checked update or none. Settings run through the
 * SETTING_CHECKS table, whose functions hand back the value to keep. mergeSettings then lays those
 * keys over the stored ones.
 */
export const LETTERHEAD_FIELDS = ['name', 'attorneyLine', 'address', 'phone', 'email', 'website'] as const;
export type Letterhead = Record<(typeof LETTERHEAD_FIELDS)[number], string>;

const MAX_LETTERHEAD_FIELD = 500;
const MAX_JURISDICTION = 120;
const MAX_STYLE_BYTES = 256 * 1024;
/** A default rate above a million dollars an hour is a typing slip, not a rate. */
export const MAX_RATE_CENTS = 100_000_000;

const STYLES_REFUSED = 'The document styles could not be saved.';

const refuse = (text: string) => new ApiError(400, 'bad_request', text, true);

/**
 * Returns the value to keep, which may differ from the one sent (trimmed text, rebuilt styles),
 * and throws to refuse it.
 */
type Check = (v: unknown) => unknown;

const bool = (text: string): Check => (v) => {
  if (typeof v !== 'boolean') throw refuse(text);
  return v;
};

/** Each firm setting a section may send, with its check; a key not listed here is refused. */
export const SETTING_CHECKS: Record<string, Check> = {
  jurisdiction(v) {
    if (typeof v !== 'string' || v.length > MAX_JURISDICTION) throw refuse('Choose the default jurisdiction from the list.');
    return v.trim();
  },
  rateCents(v) {
    // Number.isInteger is false for strings, NaN and fractions, so the casts after it only ever
    // see a number. Both ends are allowed: 0 and 100,000,000 pass, 100,000,001 is refused.
    if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > MAX_RATE_CENTS) {
      throw refuse('Enter the default hourly rate as a whole number of dollars.');
    }
    return v;
  },
  docStyles(v) {
    if (!Array.isArray(v) || !v.every(isObject) || JSON.stringify(v).length > MAX_STYLE_BYTES) throw refuse(STYLES_REFUSED);
    // Kept only as the pages draw it: a record the style engine would change is refused, not mended.
    return v.map((record) => {
      const style = { ...normalize(record), builtin: false };
      // Equal key counts plus a strict match on each key of the rebuilt style rule out extra,
      // missing and altered keys. A record sent with builtin set to true fails too, because the
      // rebuilt one has false.
      const same = Object.keys(record).length === Object.keys(style).length
        && (Object.keys(style) as (keyof typeof style)[]).every((k) => record[k] === style[k]);
      if (!same || BUILTIN.some((b) => b.id === style.id)) throw refuse(STYLES_REFUSED);
      return style;
    });
  },
  docStyle(v) {
    if (typeof v !== 'string' || v.length > 200) throw refuse('Choose a document style from the list.');
    return v;
  },
  allowComputerUse: bool('Choose whether members may use Use my computer.'),
  portalSharing(v) {
    if (v !== 'attorneys' && v !== 'all') throw refuse('Choose who may share with clients from the list.');
    return v;
  },
  lawpayUrl(v) {
    // A blank address is accepted and kept as '', which is how the setting is cleared. The length
    // is measured before trimming, the pattern is tested after it.
    if (typeof v !== 'string' || v.length > 2000 || (v.trim() !== '' && !/^https?:\/\/[^\s]+$/i.test(v.trim()))) {
      throw refuse('Enter the payment page’s address, starting with https:// or http://.');
    }
    return v.trim();
  },
  invoiceReminders: bool('Choose whether clients get invoice reminders.'),
};

export interface FirmUpdate {
  name?: string;
  settings?: Record<string, unknown>;
  letterhead?: Letterhead;
}

export function readFirmUpdate(body: Record<string, unknown>): FirmUpdate {
  const out: FirmUpdate = {};
  if (body.name !== undefined) out.name = firmName(body.name);
  if (body.settings !== undefined) {
    if (!isObject(body.settings)) throw refuse('The firm settings must be an object.');
    const settings: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body.settings)) {
      // The own-key test keeps inherited names such as "constructor" from being found on the table
      // and called as checks.
      const check = Object.hasOwn(SETTING_CHECKS, key) ? SETTING_CHECKS[key] : undefined;
      if (!check) throw refuse(`“${key.slice(0, 60)}” is not a firm setting.`);
      settings[key] = check(value);
    }
    out.settings = settings;
  }
  if (body.letterhead !== undefined) {
    if (!isObject(body.letterhead)) throw refuse('The letterhead must be an object.');
    const lh = body.letterhead;
    const letterhead = {} as Letterhead;
    for (const field of LETTERHEAD_FIELDS) {
      // A missing or null line becomes '', so sending just a name yields that name and five empty
      // lines. Keys outside LETTERHEAD_FIELDS are never read.
      const v = lh[field] ?? '';
      if (typeof v !== 'string') throw refuse('Each letterhead line must be text.');
      if (v.length > MAX_LETTERHEAD_FIELD) throw refuse(`Keep each letterhead line under ${MAX_LETTERHEAD_FIELD} characters.`);
      letterhead[field] = v;
    }
    out.letterhead = letterhead;
  }
  return out;
}

/** The stored settings with only the sent keys replaced. */
export const mergeSettings = (stored: Record<string, unknown>, sent: Record<string, unknown> | undefined) => ({ ...stored, ...(sent ?? {}) });
