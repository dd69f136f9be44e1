// For a request that may carry no action line: the answer's leading "ACTION:" lines are dropped as
// they stream. Text is held back only while the answer's start could still become one.

const KEYWORD = 'ACTION:';

export interface TextFilter {
  /** The text that may go out now. */
  push(piece: string): string;
  /** What was held back, once the answer is complete. */
  end(): string;
}

export const passThrough = (): TextFilter => ({ push: (piece) => piece, end: () => '' });

export function withoutActionLines(): TextFilter {
  let head = '';
  let decided = false;
  const settle = (): string => {
    for (;;) {
      const start = head.replace(/^\s+/, '');
      if (start.startsWith(KEYWORD)) {
        const lf = head.indexOf('\n', head.length - start.length);
        if (lf < 0) return '';
        head = head.slice(lf + 1);
        continue;
      }
      if (start === '' || (start.length < KEYWORD.length && KEYWORD.startsWith(start))) return '';
      decided = true;
      const out = head;
      head = '';
      return out;
    }
  };
  return {
    push(piece) {
      if (decided) return piece;
      head += piece;
      return settle();
    },
    end() {
      if (decided) return '';
      // An answer that ended inside an action line, or on a start of the keyword that never finished.
      const start = head.replace(/^\s+/, '');
      const out = start.startsWith(KEYWORD) || start === '' ? '' : head;
      head = '';
      return out;
    },
  };
}
