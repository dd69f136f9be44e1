// A member's outside connections and the mail of a connected mailbox, filed into a case's e-mail.
// Nothing reaches an outside provider here: a mailbox holds what the test hook delivered to it.
import { caseStore } from './case-store';
import { bodyIdText, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonBody, type Route } from '../core/http';
import { snippetOf } from './case-email-routes';
import { mailStore, type MailboxMessage } from './mail-store';

/** The accounting connection: never a mailbox. */
export const ACCOUNTING = 'quickbooks';
/**
 * Applied after the search filter, so it limits the matches shown and not the messages looked
 * through.
 */
const RESULTS_MAX = 50;
const FILE_MAX = 100;
const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
/**
 * One answer for an unknown provider, a disconnected mailbox and the accounting connection alike.
 */
const notConnected = () => new ApiError(404, 'not_found', 'That mailbox is not connected. Connect it first.', true);
/**
 * A missing field and one of the wrong type both become an empty string, so callers need only test
 * for emptiness.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The words of a search; quoted phrases kept whole. */
export function searchTerms(q: string): string[] {
  const out: string[] = [];
  // The quoted form is tried first: `"smith v. jones" Motion` gives `smith v. jones` and `motion`.
  // A quote that is never closed falls to the second form and stays part of its word.
  for (const m of q.toLowerCase().matchAll(/"([^"]+)"|(\S+)/g)) {
    const t = (m[1] ?? m[2] ?? '').trim();
    if (t) out.push(t);
  }
  return out;
}

/** Whether a message holds every term in its subject, sender, recipients or text. */
export function matches(m: Pick<MailboxMessage, 'subject' | 'sender' | 'recipients' | 'text'>, terms: readonly string[]): boolean {
  // The line breaks between fields keep a phrase from matching across the end of one field and the
  // start of the next. Only this side is lowercased here, so the terms must already be lowercase,
  // as `searchTerms` returns them.
  const hay = `${m.subject}\n${m.sender}\n${m.recipients}\n${m.text}`.toLowerCase();
  // With no terms this is true for every message, so an empty search lists the whole mailbox up to
  // the cap.
  return terms.every((t) => hay.includes(t));
}

/** The search made up from a case when none was typed: its client, else its title's first party. */
export function caseSearch(matter: { title: string; client?: string | null }): string {
  const client = (matter.client ?? '').trim();
  if (client) return client;
  // The `v` needs white space on both sides, so "Smith v. Jones" gives "Smith" while "Oliver
  // Estate" stays whole. A title without it is used entire.
  return matter.title.split(/\s+v\.?\s+/i)[0]!.trim();
}

export function connectionRoutes(d: ServiceDeps): Route[] {
  const ms = mailStore(d.store);
  const cs = caseStore(d.store);
  // Both mail handlers call this for its throw alone and ignore the connection it returns. It must
  // run before messages are read, since it is what turns away the accounting connection.
  const mailbox = (userId: string, provider: string) => {
    const c = ms.connection(userId, provider);
    if (!c || !c.connected || provider === ACCOUNTING) throw notConnected();
    return c;
  };
  const routes: Route[] = [
    {
      method: 'GET',
      path: '/api/connections',
      access: 'member',
      handle(ctx) {
        // The stored flag is a number, so it is compared with 1 to send the page a real boolean.
        const providers = ms.connections(ctx.auth!.user.id).map((c) => ({ id: c.provider, name: c.name, account: c.account, connected: c.connected === 1 }));
        return json(200, { providers });
      },
    },
    {
      method: 'GET',
      path: '/api/connections/mail',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.query.get('matter') ?? undefined);
        const provider = ctx.query.get('provider') ?? '';
        mailbox(ctx.auth!.user.id, provider);
        const typed = (ctx.query.get('q') ?? '').trim().slice(0, 500);
        // The search actually used goes back as `q`, so the page can show what was looked for when
        // the member typed nothing. The 500-character cut applies to typed text only.
        const q = typed || caseSearch(matter);
        const terms = searchTerms(q);
        // Messages whose text is null are left out before matching, which is what makes the cast
        // to a string text hold. Slicing comes last, so the first matches are kept in the order
        // the store gave them.
        const messages = ms.messages(ctx.auth!.user.id, provider)
          .filter((m) => m.text !== null && matches(m as MailboxMessage & { text: string }, terms))
          .slice(0, RESULTS_MAX)
          .map((m) => ({ id: m.message_id, subject: m.subject, from: m.sender, date: m.sent_at, snippet: snippetOf(m.text ?? ''), attachments: m.attachments.map((a) => ({ name: a.name })) }));
        return json(200, { messages, q });
      },
    },
    {
      method: 'POST',
      path: '/api/connections/mail/file',
      access: 'member',
      handle(ctx) {
        const body = jsonBody(ctx);
        if (!isObject(body)) throw refuse('Say which messages to file.');
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const provider = text(body.provider);
        mailbox(ctx.auth!.user.id, provider);
        // Ids are normalized before the set removes duplicates, so the limit below counts distinct
        // messages. Anything but an array becomes an empty list and is refused on the next line.
        const ids = [...new Set((Array.isArray(body.ids) ? body.ids : []).map((v) => bodyIdText(v)).filter(Boolean))];
        if (!ids.length) throw refuse('Choose at least one message.');
        if (ids.length > FILE_MAX) throw refuse(`File at most ${FILE_MAX} messages at a time.`);
        const at = d.clock.iso();
        let filed = 0;
        let skipped = 0;
        const missing: string[] = [];
        // Each e-mail and its filed mark are written in the same transaction. An e-mail left
        // without its mark would be added a second time when the member files that message again.
        d.store.tx(() => {
          for (const id of ids) {
            const m = ms.message(ctx.auth!.user.id, provider, id);
            // A message that is gone, or whose text is null, doesn't stop the rest; it is counted
            // for the note in the answer.
            if (!m || m.text === null) {
              missing.push(id);
              continue;
            }
            // The mark is kept per case, so a message already filed here is skipped but can still
            // be filed into another case.
            if (ms.isFiled(matter.id, provider, id)) {
              skipped++;
              continue;
            }
            // Filed mail comes from the member's own mailbox, so it goes in without being held.
            const emailId = cs.addEmail({
              matterId: matter.id, held: false, subject: m.subject, from: m.sender, to: m.recipients, cc: '', text: m.text,
              sentAt: m.sent_at, attachments: m.attachments.map((a) => ({ name: a.name, type: a.type, data: Buffer.from(a.data, 'base64') })),
            }, at);
            // This has to follow `addEmail`, whose returned id ties the mark to the stored e-mail.
            ms.markFiled(matter.id, provider, id, emailId);
            filed++;
          }
        });
        const note = missing.length ? `${missing.length} of the chosen messages ${missing.length === 1 ? 'is' : 'are'} no longer in the mailbox.` : '';
        return json(200, { filed, skipped, note });
      },
    },
  ];
  // The seeding route exists only when the service is started with hooks on; otherwise its path
  // isn't registered at all.
  if (d.hooks) routes.push(mailboxHook(d));
  return routes;
}

const bad = (message: string) => new ApiError(400, 'bad_seed', message);

/**
 * POST `/__hooks/mailbox`: `{ email, connections: [{ id, name, account, connected }], messages: [{ provider, id,
 * subject, from, to, date, text, attachments: [{ name, type, data (base64) }] }] }` for the member named by `email`.
 */
function mailboxHook(d: ServiceDeps): Route {
  const ms = mailStore(d.store);
  return {
    method: 'POST',
    path: '/__hooks/mailbox',
    access: 'test',
    bodyLimit: 16 * 1024 * 1024,
    handle(ctx) {
      const body = jsonBody(ctx);
      if (!isObject(body)) throw bad('The seed must be an object.');
      const user = d.store.userByEmail(text(body.email).toLowerCase());
      if (!user) throw bad(`No user ${String(body.email)}.`);
      // Entries that aren't objects are dropped without an error, and a missing list counts as
      // empty, so a seed may carry connections alone or messages alone.
      const list = (v: unknown) => (Array.isArray(v) ? v.filter(isObject) : []);
      d.store.tx(() => {
        for (const c of list(body.connections)) {
          // Only an explicit `false` makes a disconnected mailbox; leaving the field out connects
          // it.
          ms.connect(user.id, { provider: text(c.id), name: text(c.name), account: text(c.account), connected: c.connected !== false });
        }
        for (const m of list(body.messages)) {
          // A message without a date takes the clock's time, and a text that isn't a string
          // becomes empty and not null, so the message can still be listed and filed. Attachment
          // data stays base64 here and is decoded on filing.
          ms.deliver(user.id, {
            provider: text(m.provider), messageId: text(m.id), subject: text(m.subject), sender: text(m.from), recipients: text(m.to),
            sentAt: text(m.date) || d.clock.iso(), text: typeof m.text === 'string' ? m.text : '',
            attachments: list(m.attachments).map((a) => ({ name: text(a.name) || 'attachment', type: text(a.type), data: text(a.data) })),
          });
        }
      });
      return json(200, { ok: true });
    },
  };
}
