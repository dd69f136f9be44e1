// Key combinations as the AI writes them ("ctrl+shift+s"): read once here, both to press the keys
// and for the safety rules, so the keys judged are the keys pressed.

export type Os = 'mac' | 'windows' | 'linux';

export function osOf(platform: string): Os {
  return platform === 'darwin' ? 'mac' : platform === 'win32' ? 'windows' : 'linux';
}

/** Named keys and the key each presses; `cmd` and `meta` depend on the platform. */
const NAMED: Record<string, string | ((os: Os) => string)> = {
  cmd: (os) => (os === 'mac' ? 'Command' : 'Control_L'),
  command: (os) => (os === 'mac' ? 'Command' : 'Control_L'),
  meta: (os) => (os === 'mac' ? 'Command' : 'Super_L'),
  ctrl: 'Control_L',
  control: 'Control_L',
  alt: 'Alt_L',
  option: 'Alt_L',
  shift: 'Shift_L',
  enter: 'Return',
  return: 'Return',
  tab: 'Tab',
  space: 'space',
  backspace: 'BackSpace',
  delete: 'Delete',
  home: 'Home',
  end: 'End',
  escape: 'Escape',
  esc: 'Escape',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  pageup: 'Page_Up',
  pagedown: 'Page_Down',
};

function keyOf(part: string, os: Os): string | null {
  const named = NAMED[part];
  if (named !== undefined) return typeof named === 'function' ? named(os) : named;
  if (/^[a-z0-9]$/.test(part)) return part;
  const f = /^f([1-9]|1[0-2])$/.exec(part);
  return f ? `F${f[1]}` : null;
}

export type Combo = { keys: string[]; parts: string[] } | { error: string };

export function parseCombo(combo: unknown, os: Os): Combo {
  const given = typeof combo === 'string' ? combo : '';
  const parts = given.toLowerCase().replace(/\s+/g, '').split('+').filter(Boolean);
  const keys = parts.map((p) => keyOf(p, os));
  if (!parts.length || keys.includes(null)) return { error: `Unknown keys "${given}".` };
  return { keys: keys as string[], parts };
}
