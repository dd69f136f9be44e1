// Names compared on a folded form, so a name copied from a PDF or a web page (with a zero-width space,
// a soft hyphen, a direction mark, a ligature or a look-alike letter in it) still meets the stored one.
// Each character folds on its own, so a place in the folded text leads back to the stored spelling.

import { confusablesMap } from 'confusables';

/** Maps one character (marks removed) to the letter it looks like, so that a Cyrillic "о" and a Latin "o" meet. */
export type Skeleton = (ch: string) => string;

/** Look-alikes from the confusables data: letters of other scripts and styled forms to the plain letter. */
export const lookAlikes: Skeleton = (ch) => confusablesMap.get(ch) ?? ch;

/** No look-alikes mapped: the rest of the folding alone. */
export const noSkeleton: Skeleton = (ch) => ch;

// Characters that show as nothing: zero-width spaces and joiners, soft hyphens, bidi controls, the byte-order mark
const IGNORABLE = /^\p{Default_Ignorable_Code_Point}$/u;
const MARKS = /\p{M}/gu;

/** A text folded for comparison, with where in the original each folded unit came from. */
export interface Folded {
  text: string;
  /** For each UTF-16 unit of `text`: the first and one past the last unit of its source character. */
  from: number[];
  to: number[];
}

/** Folds texts one character at a time, each distinct character worked out once. */
export function createFolder(skeleton: Skeleton = lookAlikes) {
  const memo = new Map<string, string>();
  const foldChar = (ch: string): string => {
    let out = memo.get(ch);
    if (out !== undefined) return out;
    if (IGNORABLE.test(ch)) out = '';
    else {
      // Compatibility forms (ligatures, full-width letters) and marks go first. Look-alikes are read
      // in the letter's own case (a Greek capital eta looks like H, its small letter like n), then
      // once more after case folding, which can add marks of its own (a dotted capital I). A letter
      // that folds to more letters (a sharp s to ss) is folded first, as it reads as no look-alike.
      const bare = (text: string) => text.normalize('NFKD').replace(MARKS, '');
      const fold = (text: string) => bare(bare(text).toUpperCase().toLowerCase());
      const look = (text: string) => Array.from(text, (c) => skeleton(c)).join('');
      const plain = bare(ch);
      const first = fold(plain) !== bare(plain.toLowerCase()) ? fold(plain) : plain;
      out = fold(look(fold(look(first)))).normalize('NFKC');
    }
    memo.set(ch, out);
    return out;
  };

  /** The folded form alone. */
  function fold(text: string): string {
    let out = '';
    for (const ch of text) out += foldChar(ch);
    return out;
  }

  /** The folded form with its way back to the original. */
  function foldMapped(text: string): Folded {
    const from: number[] = [];
    const to: number[] = [];
    let out = '';
    let at = 0;
    for (const ch of text) {
      const piece = foldChar(ch);
      for (let i = 0; i < piece.length; i++) {
        from.push(at);
        to.push(at + ch.length);
      }
      out += piece;
      at += ch.length;
    }
    return { text: out, from, to };
  }

  return { fold, foldMapped };
}

export type Folder = ReturnType<typeof createFolder>;
