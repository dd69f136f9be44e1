// The firm library: search over every document, draft, case e-mail and note of the cases the member may
// see, the clause library, and the web search the research tools ask. A test hook fills a firm's clauses.
import { caseStore } from '../cases/case-store';
import { clauseStore, STARTER_CLAUSES } from './clauses';
import type { ServiceDeps } from '../deps';
import { docStore } from '../documents/doc-store';
import { draftStore } from '../drafting/draft-store';
import { ApiError, isObject, json, jsonBody, jsonObject, type Route } from '../core/http';
import { parseQuery, searchItems, type SearchItem } from './library-search';
import type { Matter } from '../store/store';
import { NOT_OPENABLE, browse } from './browse';
import { LEFT_OUT, SEARCH_OFF, webResults, withoutClients } from './websearch';

export const LIBRARY_TEXT = {
  noWords: 'Type the words to find.',
  noQuery: 'Type what to search for.',
} as const;

/**
 * A query over this length is cut and still searched, whereas an address over `URL_MAX` is
 * refused, since a shortened address would name another page.
 */
const QUERY_MAX = 500;
const URL_MAX = 8192;

/**
 * Turns one case into its searchable items of one kind. It checks no access, so it must be handed
 * only cases the member may see.
 */
type Source = (d: ServiceDeps, m: Matter) => SearchItem[];
const caseFields = (m: Matter) => ({ matter: m.title, matterId: m.id, number: m.number });

// Texts that do not open are left out: they are neither searched nor counted as searched.
const SOURCES: readonly Source[] = [
  (d, m) => docStore(d.store).textsOf(m.id).flatMap((doc) =>
    doc.text === null ? [] : [{ type: 'doc', id: doc.id, name: doc.name, ...caseFields(m), at: doc.created_at, text: doc.text }]),
  (d, m) => draftStore(d.store).draftsOf(m.id).flatMap((listing) => {
    // The listing only supplies the id here; the body and the `undecryptable` mark are read from
    // the draft itself, which may also come back empty and is then skipped.
    const draft = draftStore(d.store).draft(listing.id);
    return !draft || draft.undecryptable ? [] : [{ type: 'draft', id: draft.id, name: draft.title, ...caseFields(m), at: draft.updated_at, text: draft.body }];
  }),
  (d, m) => caseStore(d.store).emailsOf(m.id).flatMap((e) =>
    e.undecryptable ? [] : [{ type: 'email', id: e.id, name: e.subject || 'Email', ...caseFields(m), at: e.sentAt, text: `${e.from}\n${e.text}` }]),
  (d, m) => {
    // There is one notes text per case, so the case's id stands in as the item's id. Blank notes
    // are left out and not counted as searched; notes without a time get an empty `at`, which
    // sorts them after all dated hits.
    const notes = caseStore(d.store).notesOf(m.id);
    return notes.undecryptable || !notes.body.trim()
      ? []
      : [{ type: 'note', id: m.id, name: 'Notes', ...caseFields(m), at: notes.updated_at ?? '', text: notes.body }];
  },
];

/**
 * A missing or non-string value is treated like a blank one and refused with the sentence the
 * caller passes in.
 */
const queryText = (v: unknown, empty: string): string => {
  const q = typeof v === 'string' ? v.trim() : '';
  if (!q) throw new ApiError(400, 'bad_request', empty, true);
  return q.slice(0, QUERY_MAX);
};

export function libraryRoutes(d: ServiceDeps): Route[] {
  const routes: Route[] = [
    {
      method: 'GET',
      path: '/api/library/search',
      access: 'member',
      handle(ctx) {
        const terms = parseQuery(queryText(ctx.query.get('q'), LIBRARY_TEXT.noWords));
        // A query such as `""` is not blank but holds no term; `searchItems` would answer it with
        // zero hits, as if it had looked and found nothing.
        if (terms.length === 0) throw new ApiError(400, 'bad_request', LIBRARY_TEXT.noWords, true);
        // This is the access check for the whole search: `searchItems` looks at whatever it is
        // given, so only the cases visible to this user in this firm may go in.
        const matters = d.store.mattersVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, status: '', search: '' });
        return json(200, searchItems(matters.flatMap((m) => SOURCES.flatMap((source) => source(d, m))), terms));
      },
    },
    {
      method: 'GET',
      path: '/api/library/clauses',
      access: 'member',
      handle: (ctx) => json(200, { clauses: clauseStore(d.store).clausesOf(ctx.firm!.id), starters: STARTER_CLAUSES }),
    },
    {
      method: 'POST',
      path: '/api/orv/websearch',
      access: 'member',
      handle(ctx) {
        const asked = queryText(jsonObject(ctx).q, LIBRARY_TEXT.noQuery);
        if (!d.web.search || d.hooks?.webSearchOff) throw new ApiError(501, 'not_set_up', SEARCH_OFF, true);
        const matters = d.store.mattersVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, status: '', search: '' });
        // The client names of the cases this member can see are handed over so that they can be
        // taken out of the query before it is used. If nothing is left of it, no search is made,
        // and the reply has an empty list with the notice.
        const { q, removed } = withoutClients(asked, matters.map((m) => m.client));
        return json(200, { results: q ? webResults(q) : [], source: '', removed, notice: removed ? LEFT_OUT : '' });
      },
    },
    {
      method: 'POST',
      path: '/api/orv/browse',
      access: 'member',
      async handle(ctx) {
        const url = jsonObject(ctx).url;
        // The length is measured before trimming, and a bad value gets the same sentence as an
        // address that isn't public.
        if (typeof url !== 'string' || !url.trim() || url.length > URL_MAX) throw new ApiError(400, 'bad_request', NOT_OPENABLE, true);
        return json(200, await browse(d.web.net, url.trim()));
      },
    },
  ];
  // The hook routes exist only when `d.hooks` is set, which is what allows `webSearchHook` to
  // write to it without a check.
  if (d.hooks) routes.push(clauseHook(d), webSearchHook(d));
  return routes;
}

/** Test hook: POST `/__hooks/clauses` {email, clauses [{title, category, body}]} adds them to that member's firm. */
function clauseHook(d: ServiceDeps): Route {
  const bad = (message: string) => new ApiError(400, 'bad_seed', message);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    method: 'POST',
    path: '/__hooks/clauses',
    access: 'test',
    handle(ctx) {
      const body = jsonBody(ctx);
      const clauses: unknown = isObject(body) ? body.clauses : null;
      // All entries are checked to be objects before anything is written. Their fields are looser:
      // a missing category or body becomes empty text, and a missing title becomes "Clause".
      if (!isObject(body) || !Array.isArray(clauses) || !clauses.every(isObject)) throw bad('Send {email, clauses: [...]}.');
      const user = d.store.userByEmail(text(body.email).toLowerCase());
      const firm = user ? d.store.membershipOf(user.id)?.firm : undefined;
      if (!user || !firm) throw bad(`${text(body.email)} is in no firm.`);
      const cs = clauseStore(d.store);
      const at = d.clock.iso();
      // One transaction around the whole batch, with a single time for all its rows; the ids come
      // back in the order the clauses were sent.
      const ids = d.store.tx(() => clauses.map((c) =>
        cs.addClause({ firmId: firm.id, title: text(c.title) || 'Clause', category: text(c.category), body: text(c.body), by: user.id, at })));
      return json(200, { ids });
    },
  };
}

/** Test hook: POST `/__hooks/websearch` {on} switches the web search on or off ("not set up"). */
function webSearchHook(d: ServiceDeps): Route {
  return {
    method: 'POST',
    path: '/__hooks/websearch',
    access: 'test',
    handle(ctx) {
      const body = jsonBody(ctx);
      if (!isObject(body) || typeof body.on !== 'boolean') throw new ApiError(400, 'bad_request', 'Send {on: true|false}.');
      // The flag is the reverse of what is sent: `{on: false}` sets it to true, and
      // `/api/orv/websearch` then answers 501 until this hook is called again with true.
      d.hooks!.webSearchOff = !body.on;
      return json(200, { on: body.on });
    },
  };
}
