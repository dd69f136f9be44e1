// The scripted assistant behind the assistant port: its rule table and the deadline finder, unchanged.
import { answer } from '../assistant';
import { findDeadlines } from '../docs/deadline-finder';
import type { Assistant } from './port';

export const scriptedAssistant = (testHooks: boolean): Assistant => ({
  answer: async (ask) => answer(ask, testHooks).events,
  deadlines: async (doc) => findDeadlines(doc.text),
});
