// Names people give to cases, clients, chats, drafts, members, firms and files. A right-to-left
// override makes `report\u202Efdp.exe` show as `reportexe.pdf`, and a zero-width space makes two
// names that look the same differ, so both go before a name is stored; a name made only of such
// characters would be stored as something and shown as nothing.

export const NO_NAME = 'Enter a name.';

const BIDI_CONTROLS = /\p{Bidi_Control}/gu;
// zero-width space, word joiner, byte-order mark, Mongolian vowel separator
const ZERO_WIDTH = /[\u200B\u2060\uFEFF\u180E]/g;
// A joiner changes how the letters (or the pictures) on both sides of it are drawn; anywhere else it does nothing.
const STRAY_JOINER = /(?<![\p{L}\p{M}\p{Extended_Pictographic}])[\u200C\u200D]|[\u200C\u200D](?![\p{L}\p{M}\p{Extended_Pictographic}])/gu;
// What shows as nothing: controls, format characters, other ignorables, and blanks.
const SHOWS_NOTHING = /^[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{White_Space}]*$/u;

/** Text without bidirectional controls and zero-width characters; joiners inside a word stay. */
export function withoutHidden(text: string): string {
  let out = text.replace(BIDI_CONTROLS, '').replace(ZERO_WIDTH, '');
  // a removed character can leave a joiner stray, so until nothing changes
  for (let before = ''; before !== out; ) out = (before = out).replace(STRAY_JOINER, '');
  return out;
}

/**
 * A name as it is stored: without hidden characters, trimmed, or '' when nothing of it would show,
 * so that the route's own required-field refusal applies.
 */
export function visibleName(text: string): string {
  const name = withoutHidden(text).trim();
  return SHOWS_NOTHING.test(name) ? '' : name;
}

/** A file name as it is stored: as `visibleName`. */
export const visibleFileName = visibleName;
