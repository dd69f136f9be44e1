// What a chat reply has delivered so far, read from the written text by the page's own rule (only
// lines ended by a line feed are events), so the stored answer is the one the lawyer was shown.
import { eventOfLine, lineSplitter } from '../../shared/stream-lines';

export interface DeliveredAnswer {
  text: string;
  /** The last non-empty title, trimmed; null when none came. */
  title: string | null;
  /** The last non-empty second check, or ''. */
  tamsu: string;
  /** The engine of the last `meta`, else its model, else ''. */
  model: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export function answerReader(): { push(written: string): void; delivered(): DeliveredAnswer } {
  const lines = lineSplitter();
  const got: DeliveredAnswer = { text: '', title: null, tamsu: '', model: '' };
  return {
    push(written) {
      for (const line of lines(written)) {
        const e = eventOfLine(line);
        if (e?.t === 'delta') got.text += textOf(e.v);
        else if (e?.t === 'title' && textOf(e.v).trim()) got.title = textOf(e.v).trim();
        else if (e?.t === 'tamsu' && textOf(e.v)) got.tamsu = textOf(e.v);
        else if (e?.t === 'meta') got.model = textOf(e.engine) || textOf(e.model);
      }
    },
    delivered: () => ({ ...got }),
  };
}
