// The scripted assistant behind the assistant port: its rule table, the deadline finder and the
// scripted rewrite, the comparison rules and the suggested playbook positions, unchanged.
import { answer } from './assistant';
import { findDeadlines } from './deadline-finder';
import type { Assistant } from './port';
import { suggestPositions } from './playbook-suggest';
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
  playbookSuggest: async (ask) => suggestPositions(ask.contractType),
});
