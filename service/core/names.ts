// Names people give to cases, clients, members and files. A name made only of control, zero-width
// or bidirectional-control characters is stored as something and shown as nothing; a right-to-left
// override in a file name makes `report\u202Efdp.exe` show as `reportexe.pdf`.

export const NO_NAME = 'Enter a name.';

// Controls and format characters: zero-width spaces and joiners, the byte-order mark, bidi controls.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The name trimmed, or '' when nothing of it would show, so the route's own required-field refusal applies. */
export function visibleName(text: string): string {
  const name = text.trim();
  return name.replace(INVISIBLE, '').trim() ? name : '';
}

/** A file name as it is stored: without bidirectional controls, or '' when nothing of it would show. */
export const visibleFileName = (text: string): string => visibleName(text.replace(BIDI_CONTROLS, ''));
