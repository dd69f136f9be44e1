// The formatting toolbar: the editing engine's commands, with the caller's own undo when it keeps one.

export interface BarOptions {
  /**
   * Leaves out the Cancel and Save buttons.
   */
  plain?: boolean;
  /**
   * Counts only together with `redo`; with just one of the two given, both buttons use the
   * browser's own history.
   */
  undo?: () => void;
  redo?: () => void;
}

type Apply = (doc: Document) => void;
/**
 * Returns a function and runs nothing yet, so one table serves any document: the command gets its
 * document at the click.
 */
const exec = (cmd: string, value?: string): Apply => (doc) => void doc.execCommand(cmd, false, value);

/** `CMDS`: command, label, title, effect. */
export const CMDS: readonly (readonly [string, string, string, Apply])[] = [
  ['bold', 'B', 'Bold', exec('bold')],
  ['italic', 'I', 'Italic', exec('italic')],
  ['h2', 'Heading', 'Heading', exec('formatBlock', '<h2>')],
  ['p', 'Text', 'Normal text', exec('formatBlock', '<p>')],
  ['insertOrderedList', '1. List', 'Numbered list', exec('insertOrderedList')],
  ['insertUnorderedList', '• List', 'Bulleted list', exec('insertUnorderedList')],
  ['undo', 'Undo', 'Undo', exec('undo')],
  ['redo', 'Redo', 'Redo', exec('redo')],
];

function button(doc: Document, label: string, attrs: Record<string, string>): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = label;
  for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
  return b;
}

export function bar(paper: HTMLElement, opts: BarOptions = {}): HTMLElement {
  const doc = paper.ownerDocument;
  const el = doc.createElement('div');
  el.className = 'de-bar';
  el.setAttribute('role', 'toolbar');
  el.setAttribute('aria-label', 'Formatting');
  const own = !!(opts.undo && opts.redo);
  for (const [cmd, label, title, apply] of CMDS) {
    const b = button(doc, label, { 'data-c': cmd, title, 'aria-label': title, class: 'de-cmd' });
    // the press keeps the selection on the page
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', () => {
      // `execCommand` works on the focused editable area and its selection, so the paper needs the
      // focus first.
      paper.focus();
      // The caller's undo and redo return early, so no `input` event is sent from here for them.
      if (own && cmd === 'undo') return opts.undo!();
      if (own && cmd === 'redo') return opts.redo!();
      apply(doc);
      // Tells listeners on the paper, or above it, that a command may have changed the content.
      paper.dispatchEvent(new Event('input', { bubbles: true }));
    });
    el.appendChild(b);
  }
  const spacer = doc.createElement('span');
  spacer.className = 'de-sp';
  const msg = doc.createElement('span');
  msg.className = 'de-msg';
  msg.setAttribute('role', 'status');
  el.append(spacer, msg);
  // These two get no listener here; `data-x` is what tells them apart.
  if (!opts.plain) el.append(button(doc, 'Cancel', { 'data-x': 'cancel' }), button(doc, 'Save', { 'data-x': 'save', class: 'de-save' }));
  return el;
}
