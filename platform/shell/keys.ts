// Accelerators in the menu's notation (`CmdOrCtrl+Shift+N`, `Alt+Left`, `Ctrl+,`) turned into
// what a page's key event carries, so the page side only compares fields.

export interface KeyMatch {
  /** `KeyboardEvent.code`: layout-independent and unchanged by Shift. */
  code: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

const NAMED_CODES: Record<string, string> = {
  ',': 'Comma', '.': 'Period', '[': 'BracketLeft', ']': 'BracketRight', '/': 'Slash', ';': 'Semicolon',
  '=': 'Equal', '-': 'Minus', Plus: 'Equal', Left: 'ArrowLeft', Right: 'ArrowRight', Up: 'ArrowUp', Down: 'ArrowDown',
  Enter: 'Enter', Escape: 'Escape', Space: 'Space', Tab: 'Tab', Backspace: 'Backspace', Delete: 'Delete',
};

function keyCode(key: string): string | null {
  if (/^[A-Za-z]$/.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  if (/^F([1-9]|1[0-2])$/.test(key)) return key;
  return NAMED_CODES[key] ?? null;
}

/** Null for an accelerator this layer cannot read; such an item stays reachable from the menu surface. */
export function acceleratorKeys(accelerator: string, platform: string): KeyMatch | null {
  const mac = platform === 'darwin';
  // the last part is the key, so `Ctrl++` would not split cleanly; the menu uses `Plus` instead
  const parts = accelerator.split('+');
  const key = parts.pop();
  if (!key) return null;
  const code = keyCode(key);
  if (!code) return null;
  const m: KeyMatch = { code, ctrl: false, alt: false, shift: false, meta: false };
  for (const p of parts) {
    switch (p) {
      case 'CmdOrCtrl': case 'CommandOrControl': if (mac) m.meta = true; else m.ctrl = true; break;
      case 'Cmd': case 'Command': case 'Super': case 'Meta': m.meta = true; break;
      case 'Ctrl': case 'Control': m.ctrl = true; break;
      case 'Alt': case 'Option': m.alt = true; break;
      case 'Shift': m.shift = true; break;
      default: return null;
    }
  }
  return m;
}

/** How the menu surface shows an accelerator on this platform. */
export function acceleratorLabel(accelerator: string, platform: string): string {
  const mac = platform === 'darwin';
  return accelerator
    .split('+')
    .map((p) => (p === 'CmdOrCtrl' || p === 'CommandOrControl' ? (mac ? 'Cmd' : 'Ctrl') : p === 'Control' ? 'Ctrl' : p === 'Command' ? 'Cmd' : p))
    .join('+');
}
