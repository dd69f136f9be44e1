// The scripted assistant behind the assistant port: its rule table, the deadline finder and the
// scripted rewrite and the comparison rules, unchanged.
import { answer } from './assistant';
import { findDeadlines } from './deadline-finder';
import type { Assistant } from './port';
import { answerColumns, suggestColumns } from './review-answers';
import { scriptedRevise } from './scripted-revise';
import { scriptedRedactFind } from './redact-find';

export const scriptedAssistant = (testHooks: boolean): Assistant => ({
  answer: async (ask) => answer(ask, testHooks).events,
  deadlines: async (doc) => findDeadlines(doc.text),
  revise: async (ask) => scriptedRevise(ask.document, testHooks),
  redactFind: async (ask) => scriptedRedactFind(ask, testHooks),
  suggestColumns: async (goal) => suggestColumns(goal),
  reviewDoc: async (doc, columns) => answerColumns(doc.text, columns),
});
