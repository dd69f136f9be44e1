// The title's word stagger: words become spans with their own delay; spaces and the emphasis
// around a part pass through unwrapped.
export interface TextPart {
  text: string;
  em?: boolean;
}

export interface Piece {
  text: string;
  em: boolean;
  /** Delay in ms for a word; null for white space. */
  delay: number | null;
}

export function wordDelay(i: number, start: number, gap: number): number {
  return Math.round(start + i * gap + 9 * ((i + 1) % 3));
}

export function stagger(parts: TextPart[], start: number, gap: number): Piece[] {
  const out: Piece[] = [];
  let i = 0;
  for (const part of parts) {
    for (const bit of part.text.split(/(\s+)/)) {
      if (bit === '') continue;
      const space = /^\s+$/.test(bit);
      out.push({ text: bit, em: !!part.em, delay: space ? null : wordDelay(i++, start, gap) });
    }
  }
  return out;
}

export const HEADING: TextPart[] = [{ text: 'Welcome to ' }, { text: 'Zorvik', em: true }];

export function firmLine(firm: string): TextPart[] {
  return [{ text: firm.trim() ? `You’re signed in to ${firm}.` : 'Your firm’s cases, research and drafts, in one place.' }];
}

export const HEADING_TIMING = { start: 0, gap: 95 } as const;
export const LINE_TIMING = { start: 520, gap: 16 } as const;
export const BUTTON_DELAY = 1050;
