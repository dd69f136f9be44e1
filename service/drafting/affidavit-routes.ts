// The affidavit builder's two steps: the facts found in the conversation and the chosen exhibits, and
// the affidavit written from the facts the lawyer kept. Scripted replies, made from what was sent;
// case documents are named by id and read here, never taken from the page.
import { bodyIdText, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { docStore } from '../documents/doc-store';
import { ApiError, isObject, json, jsonBody, type Route } from '../core/http';

const FACTS_MAX = 12;
const FACT_CHARS = 400;
const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isObject) : []);

/** The first sentence of a turn, without its machine lines. */
function firstSentence(content: string): string {
  const plain = content.split('\n').filter((l) => !/^(PLUGIN|CARD|TOOL):/.test(l)).join(' ').replace(/\s+/g, ' ').trim();
  const m = /^(.+?[.!?])(\s|$)/.exec(plain);
  return (m ? m[1]! : plain).slice(0, FACT_CHARS);
}

/** Statements of fact from the lawyer's side of the conversation, then one per exhibit. */
export function factsOf(messages: readonly Record<string, unknown>[], exhibits: readonly { label: string; name: string }[]): { text: string; source: string }[] {
  const said = messages.filter((m) => m.role === 'user').map((m) => firstSentence(text(m.content))).filter(Boolean);
  const shown = exhibits.map((e) => ({ text: `Attached as ${e.label} is a true copy of ${e.name}.`, source: e.name }));
  return [...said.map((t) => ({ text: t, source: 'conversation' })), ...shown].slice(0, FACTS_MAX);
}

/** The affidavit's Markdown from the kept facts and the setup. */
export function writeAffidavit(setup: Record<string, unknown>, facts: readonly string[], caseLine: string): { document: string; notes: string } {
  const name = text(setup.name) || '[affiant]';
  const kind = setup.declaration === true ? 'DECLARATION' : 'AFFIDAVIT';
  const opening = setup.declaration === true ? `I, ${name}, declare:` : `I, ${name}, being first duly sworn, state:`;
  const numbered = facts.map((f, i) => `${i + 1}. ${f}`);
  const closing = setup.declaration === true
    ? 'I declare under penalty of perjury that the foregoing is true and correct.'
    : 'Further affiant sayeth naught.';
  const document = [`# ${kind} OF ${name.toUpperCase()}`, caseLine, opening, numbered.join('\n'), closing, `______________________\n${name}`].filter(Boolean).join('\n\n');
  const notes = facts.length ? 'Confirm each numbered statement with the affiant before it is signed.' : 'No facts were kept: add the affiant’s statements before filing.';
  return { document, notes };
}

export function affidavitRoutes(d: ServiceDeps): Route[] {
  const ds = docStore(d.store);
  /** The exhibits as sent, with a case document's name read from the case itself. */
  const exhibitsOf = (matterId: number, raw: unknown) => list(raw).map((e, i) => {
    const id = Number(bodyIdText(e.docId));
    const doc = Number.isSafeInteger(id) && id > 0 ? ds.one(id) : null;
    const name = doc && doc.matter_id === matterId ? doc.name : text(e.name) || `Exhibit ${i + 1}`;
    return { label: text(e.label) || `Exhibit ${String.fromCharCode(65 + (i % 26))}`, name };
  });
  return [
    {
      method: 'POST',
      path: '/api/orv/affidavit-facts',
      access: 'member',
      bodyLimit: 8 * 1024 * 1024,
      handle(ctx) {
        const body = jsonBody(ctx);
        if (!isObject(body)) throw refuse('Send the conversation and exhibits as a JSON object.');
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        return json(200, { facts: factsOf(list(body.messages), exhibitsOf(matter.id, body.exhibits)) });
      },
    },
    {
      method: 'POST',
      path: '/api/orv/affidavit-write',
      access: 'member',
      bodyLimit: 8 * 1024 * 1024,
      handle(ctx) {
        const body = jsonBody(ctx);
        if (!isObject(body)) throw refuse('Send the facts and the setup as a JSON object.');
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const facts = (Array.isArray(body.facts) ? body.facts : []).map((f) => (isObject(f) ? text(f.text) : text(f))).filter(Boolean);
        const setup = isObject(body.setup) ? body.setup : {};
        const caseLine = [matter.court, matter.number ? `Case No. ${matter.number}` : '', matter.title].filter(Boolean).join(' · ');
        return json(200, writeAffidavit(setup, facts, caseLine));
      },
    },
  ];
}
