// The scripted assistant's rewrite: the text tidied (blanks inside each line made one, blank lines
// at the ends dropped, the first letter a capital) and ended with "?" when it opens with a question
// word, else ".", unless it already ends in a stop. With the test hooks on, `[[empty]]` in the text
// gives an empty rewrite.
import { readDirectives } from './directives';

const QUESTION_WORDS = /^(what|how|why|when|where|who|whom|whose|which|can|could|does|do|did|is|are|was|were|should|may|might|will|would|must|has|have)\b/i;

export function scriptedRevise(document: string, testHooks: boolean): string {
  let text = document;
  if (testHooks) {
    const read = readDirectives(document);
    if (read.directives.empty) return '';
    text = read.typed;
  }
  const tidy = text.split('\n').map((l) => l.replace(/[ \t]+/g, ' ').trim()).join('\n').replace(/\n{3,}/g, '\n\n').trim();
  if (!tidy) return '';
  const capital = tidy[0]!.toUpperCase() + tidy.slice(1);
  return /[.?!:;)"”]$/.test(capital) ? capital : `${capital}${QUESTION_WORDS.test(capital) ? '?' : '.'}`;
}
