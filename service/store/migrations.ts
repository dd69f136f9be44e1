// The store's schema as an ordered list of migrations; `user_version` records how many have run.
// Append new steps at the end, never edit one that has shipped.
import type { Database } from 'better-sqlite3';
import type { ValueSealer } from './seal';
import { sealStoredValues } from './sealed';

/**
 * What a code step gets besides the database. The caller of migrate builds it once and the same
 * object goes to each code step of that run, so everything sealed during one upgrade is sealed by
 * one sealer. SQL steps never see it, which is why migrate takes it as an optional argument: a
 * list of plain SQL steps runs without one. A list with a code step still to run does not, whether
 * or not that step uses the sealer; MEMBER_RATES ignores it and is refused all the same when it is
 * absent.
 */
export interface MigrationContext {
  /** Seals client files and texts under the data key. */
  sealer: ValueSealer;
}

/** A step that needs code: run inside the step's transaction. */
export interface CodeMigration {
  /**
   * Must do its work synchronously: migrate ignores what it returns, and the transaction commits
   * as soon as the call comes back, so work left to a promise would land outside it. It must not
   * begin or commit a transaction itself, nor run VACUUM, which SQLite refuses inside one. It
   * should also leave `user_version` alone, since migrate sets that right after. To give up,
   * throw: the step's changes are rolled back, the version stays where it was, and the error
   * reaches migrate's caller.
   */
  run(db: Database, ctx: MigrationContext): void;
  /** Rewrites the file afterwards, so no copy of what the step replaced stays in free pages or the write-ahead log. */
  scrub?: boolean;
}

/**
 * A step is either a whole SQL script or an object with code, and migrate tells them apart by
 * `typeof`. The string form goes to `db.exec`, which runs many statements in a row but takes no
 * bound values and returns no rows, so it suits fixed schema changes and updates written purely in
 * SQL. The object form is for steps that must look at the database before deciding, as
 * MEMBER_RATES does, or that need the sealer. Only the object form can ask for a scrub.
 */
export type Migration = string | CodeMigration;

/**
 * A member's own hourly rate (a time entry without a rate of its own is valued at it, else at the
 * firm's), and My time's read of a member's entries by date. A step run again leaves both as they are.
 */
export const MEMBER_RATES: CodeMigration = {
  // Takes no context because it seals nothing, and asks for no scrub because it only adds a column
  // and an index and replaces no stored text. Its place in MIGRATIONS matters: `members` comes
  // from the first entry, but `time_entries` only from the twentieth, so this step could not run
  // before that one. Both statements share the transaction that migrate opens, so a failure in the
  // index also takes the new column back.
  run(db) {
    const columns = db.prepare('PRAGMA table_info(members)').all() as { name: string }[];
    // Adding a column that is already there is an error in SQLite; without the check a second run
    // would throw, roll the step back and stop the upgrade at this point. The column has neither a
    // default nor NOT NULL, so members already stored get NULL, which stays distinct from a rate
    // of 0. Adding such a column changes only the table's definition and does not rewrite its
    // rows, so it is quick however many members there are.
    if (!columns.some((c) => c.name === 'rate_cents')) db.exec('ALTER TABLE members ADD COLUMN rate_cents INTEGER');
    // The order of the two columns is what makes the index useful: SQLite can jump to one
    // `user_id` and then walk that member's entries in date order, or over a range of dates,
    // without sorting. The earlier index on `time_entries` starts with `matter_id`, so it cannot
    // serve a search by member. `date` is TEXT and therefore sorts as text, which matches the
    // calendar as long as dates are written year first with fixed widths. IF NOT EXISTS makes a
    // second run harmless.
    db.exec('CREATE INDEX IF NOT EXISTS time_entries_user ON time_entries(user_id, date)');
  },
};

/** Seals the client files and texts that earlier versions stored plain. */
export const SEAL_STORED_VALUES: CodeMigration = { run: (db, ctx) => void sealStoredValues(db, ctx.sealer), scrub: true };
/** Seals the chat turns an earlier build stored plain (the sweep leaves sealed values alone). */
export const SEAL_CHAT_TURNS: CodeMigration = { run: (db, ctx) => void sealStoredValues(db, ctx.sealer), scrub: true };
/** Seals two-step secrets under the data key, bound to their rows (an earlier build sealed them under the token secret alone). */
export const SEAL_TWO_STEP: CodeMigration = { run: (db, ctx) => void sealStoredValues(db, ctx.sealer), scrub: true };
/** Seals the standing memory, task details and time and expense descriptions an earlier build stored plain. */
export const SEAL_FIRM_TEXTS: CodeMigration = { run: (db, ctx) => void sealStoredValues(db, ctx.sealer), scrub: true };

/**
 * An entry's position is its version: the entry at index i takes a store from version i to i + 1.
 * Inserting, removing or moving one would make stores already counted skip a step or run one
 * twice. SEAL_STORED_VALUES stands at index 7, so SEALED_FROM is 8, and that number moves if
 * anything is put before it. The sealing entries all call the same sweep at different points of
 * the schema: at version 7 the `messages` table does not exist yet, as the next entry creates it,
 * so the sweep must cope with tables and columns that are still to come.
 */
export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    user_metadata TEXT NOT NULL DEFAULT '{}',
    confirmed_at TEXT,
    site_admin INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE firms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    letterhead TEXT,
    settings TEXT NOT NULL DEFAULT '{}',
    jurisdiction TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE members (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'member', 'billing')),
    name TEXT NOT NULL DEFAULT '',
    attorney INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE INDEX members_firm ON members(firm_id);
  -- One row per sign-in; its access tokens live while ended_at is null.
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    how TEXT NOT NULL,
    created_at TEXT NOT NULL,
    ended_at TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  -- Only hashes are kept; a token is spent once used_at is set.
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
  CREATE TABLE signins (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    email TEXT NOT NULL,
    at TEXT NOT NULL,
    device TEXT NOT NULL,
    ip TEXT NOT NULL,
    ok INTEGER NOT NULL,
    how TEXT NOT NULL
  );
  CREATE INDEX signins_firm ON signins(firm_id, at);
  -- An open invitation lets an account without a firm see which firm asked it to join.
  CREATE TABLE invites (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    email TEXT NOT NULL COLLATE NOCASE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'member', 'billing')),
    attorney INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    accepted_at TEXT,
    UNIQUE (firm_id, email)
  );
  CREATE INDEX invites_email ON invites(email);
  `,
  `
  CREATE TABLE matters (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    client TEXT NOT NULL DEFAULT '',
    number TEXT NOT NULL DEFAULT '',
    matter_type TEXT NOT NULL DEFAULT '',
    court TEXT NOT NULL DEFAULT '',
    opposing TEXT NOT NULL DEFAULT '',
    jurisdiction TEXT NOT NULL DEFAULT '',
    visibility TEXT NOT NULL DEFAULT 'firm' CHECK (visibility IN ('firm', 'private')),
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX matters_firm ON matters(firm_id, updated_at);
  -- The other members who may see a private case.
  CREATE TABLE matter_allowed (
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    PRIMARY KEY (matter_id, user_id)
  );
  `,
  `
  CREATE TABLE threads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX threads_matter ON threads(matter_id, updated_at);
  -- A case's documents: the text read on the device, and the file's bytes when they were sent.
  CREATE TABLE docs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mime TEXT NOT NULL DEFAULT '',
    size INTEGER NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    data BLOB,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX docs_matter ON docs(matter_id, created_at);
  `,
  `
  -- Two-step sign-in. Authenticator keys are sealed; sent codes, recovery codes and passes are kept as hashes only.
  CREATE TABLE mfa_methods (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    method TEXT NOT NULL CHECK (method IN ('app', 'sms', 'email')),
    secret TEXT,
    sent_to TEXT NOT NULL DEFAULT '',
    last_step INTEGER,
    enabled_at TEXT NOT NULL
  );
  -- A setup begun but not yet confirmed with a code.
  CREATE TABLE mfa_setups (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    method TEXT NOT NULL CHECK (method IN ('app', 'sms', 'email')),
    secret TEXT,
    sent_to TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  -- The one code last sent by text or e-mail; a new send replaces it.
  CREATE TABLE mfa_codes (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE TABLE mfa_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('send', 'wrong')),
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX mfa_events_user ON mfa_events(user_id, kind, at_ms);
  CREATE TABLE mfa_recovery (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX mfa_recovery_user ON mfa_recovery(user_id);
  CREATE TABLE mfa_passes (
    pass_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_id TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX mfa_passes_user ON mfa_passes(user_id);
  CREATE TABLE mfa_policy (
    firm_id INTEGER PRIMARY KEY REFERENCES firms(id) ON DELETE CASCADE,
    require_mfa INTEGER NOT NULL DEFAULT 0,
    pass_hours INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    email TEXT NOT NULL,
    at TEXT NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '{}',
    matter TEXT
  );
  CREATE INDEX audit_log_firm ON audit_log(firm_id, at);
  `,
  `
  -- A case's deadlines; everything a case holds goes with it when it is deleted.
  CREATE TABLE deadlines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    due TEXT NOT NULL,
    title TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    done INTEGER NOT NULL DEFAULT 0,
    confirmed INTEGER NOT NULL DEFAULT 0,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX deadlines_matter ON deadlines(matter_id, due);
  -- One text per case; unreadable marks notes the service holds but cannot read now.
  CREATE TABLE matter_notes (
    matter_id INTEGER PRIMARY KEY REFERENCES matters(id) ON DELETE CASCADE,
    body TEXT NOT NULL DEFAULT '',
    unreadable INTEGER NOT NULL DEFAULT 0,
    updated_by TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE case_email_addresses (
    matter_id INTEGER PRIMARY KEY REFERENCES matters(id) ON DELETE CASCADE,
    address TEXT NOT NULL UNIQUE COLLATE NOCASE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE case_emails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    held INTEGER NOT NULL,
    subject TEXT NOT NULL DEFAULT '',
    sender TEXT NOT NULL DEFAULT '',
    recipients TEXT NOT NULL DEFAULT '',
    cc TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL DEFAULT '',
    sent_at TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX case_emails_matter ON case_emails(matter_id, sent_at);
  CREATE TABLE case_email_attachments (
    email_id INTEGER NOT NULL REFERENCES case_emails(id) ON DELETE CASCADE,
    n INTEGER NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT '',
    data BLOB NOT NULL,
    PRIMARY KEY (email_id, n)
  );
  -- Recorded consultations; filing one into a case sets matter_id.
  CREATE TABLE consults (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    matter_id INTEGER REFERENCES matters(id) ON DELETE SET NULL,
    title TEXT NOT NULL DEFAULT '',
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX consults_matter ON consults(matter_id);
  `,
  `
  -- Standing memory: one text per member and one per firm, one instruction a line.
  CREATE TABLE member_memory (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL DEFAULT '',
    updated_at TEXT NOT NULL
  );
  CREATE TABLE firm_memory (
    firm_id INTEGER PRIMARY KEY REFERENCES firms(id) ON DELETE CASCADE,
    body TEXT NOT NULL DEFAULT '',
    updated_at TEXT NOT NULL
  );
  -- Documents whose party names every conflict check of the firm includes.
  CREATE TABLE conflict_docs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mime TEXT NOT NULL DEFAULT '',
    size INTEGER NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    data BLOB,
    parties TEXT NOT NULL DEFAULT '[]',
    created_by TEXT NOT NULL,
    uploader TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX conflict_docs_firm ON conflict_docs(firm_id, created_at);
  -- Only the digest of an invitation link's token is kept.
  ALTER TABLE invites ADD COLUMN link_hash TEXT;
  `,
  `
  -- Tasks of the practice, each assigned to one member; a task may belong to a case.
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    matter_id INTEGER REFERENCES matters(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    due TEXT,
    assignee TEXT,
    done INTEGER NOT NULL DEFAULT 0,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tasks_assignee ON tasks(firm_id, assignee, done);
  -- Signature requests and how far they have got.
  CREATE TABLE esign_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    matter_id INTEGER REFERENCES matters(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('draft', 'sent', 'viewed', 'completed', 'declined', 'voided')),
    sent_at TEXT,
    completed_at TEXT,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX esign_firm ON esign_requests(firm_id, created_at);
  `,
  SEAL_STORED_VALUES,
  `
  -- A chat's turns, oldest first by id: each question with its answer, and the turns plug-in runs store.
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    thread_id INTEGER NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
    content TEXT NOT NULL,
    meta TEXT NOT NULL DEFAULT '{}',
    model TEXT NOT NULL DEFAULT '',
    mode TEXT NOT NULL DEFAULT '',
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_thread ON messages(thread_id, id);
  CREATE INDEX messages_author ON messages(created_by, role, created_at);
  `,
  `
  -- What a task asks for, beyond its title.
  ALTER TABLE tasks ADD COLUMN detail TEXT NOT NULL DEFAULT '';
  `,
  `
  -- Failed password sign-ins of the last quarter hour, by account ("account:" and the e-mail) and by client
  -- address ("address:" and the IP); an unknown e-mail is counted like a known one.
  CREATE TABLE signin_failures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    subject TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX signin_failures_subject ON signin_failures(subject, at_ms);
  `,
  SEAL_CHAT_TURNS,
  `
  -- The firm's templates: a style guide and a text with [PLACEHOLDER] slots, both sealed. A template
  -- without a creator is open to every member; samples counts the past filings it was built from.
  CREATE TABLE templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    doc_type TEXT NOT NULL DEFAULT '',
    jurisdiction TEXT NOT NULL DEFAULT '',
    samples INTEGER NOT NULL DEFAULT 0,
    style BLOB,
    body BLOB,
    created_by TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX templates_firm ON templates(firm_id, updated_at);
  -- AI background jobs, polled by the member who started them. The outcome waits in the row, sealed,
  -- until the job ends; a template is stored only then.
  CREATE TABLE ai_jobs (
    id TEXT PRIMARY KEY,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('running', 'done', 'error')),
    outcome BLOB,
    result TEXT,
    error TEXT NOT NULL DEFAULT '',
    polls_left INTEGER NOT NULL DEFAULT 0,
    polls INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  `,
  `
  -- A case's comparison tables: the same questions asked of many of its documents. Columns are kept
  -- as JSON ({key, label, ...}); the answers are sealed, their review status stays plain.
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    columns TEXT NOT NULL DEFAULT '[]',
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX reviews_matter ON reviews(matter_id, updated_at);
  CREATE TABLE review_docs (
    review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
    doc_id INTEGER NOT NULL REFERENCES docs(id) ON DELETE CASCADE,
    n INTEGER NOT NULL,
    PRIMARY KEY (review_id, doc_id)
  );
  CREATE TABLE review_cells (
    review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
    doc_id INTEGER NOT NULL REFERENCES docs(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    value BLOB,
    status TEXT NOT NULL DEFAULT 'auto' CHECK (status IN ('auto', 'verified', 'flagged')),
    PRIMARY KEY (review_id, doc_id, key)
  );
  `,
  `
  -- A case's chronology: dated events read from its documents (sealed event text and quote, kept with the
  -- document's name when the document goes) and those added by hand. Status 'found' until someone checks it.
  CREATE TABLE chrono_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    date TEXT NOT NULL DEFAULT '',
    event BLOB,
    people TEXT NOT NULL DEFAULT '',
    significance TEXT NOT NULL DEFAULT 'medium' CHECK (significance IN ('high', 'medium', 'low')),
    status TEXT NOT NULL DEFAULT 'found' CHECK (status IN ('found', 'verified', 'flagged', 'manual')),
    doc_id INTEGER REFERENCES docs(id) ON DELETE SET NULL,
    doc_name TEXT NOT NULL DEFAULT '',
    page INTEGER,
    quote BLOB,
    quote_ok INTEGER NOT NULL DEFAULT 1,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chrono_events_matter ON chrono_events(matter_id, date);
  CREATE INDEX chrono_events_doc ON chrono_events(doc_id);
  -- The documents already read into their case's chronology.
  CREATE TABLE chrono_docs (
    doc_id INTEGER PRIMARY KEY REFERENCES docs(id) ON DELETE CASCADE,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    read_at TEXT NOT NULL
  );
  CREATE INDEX chrono_docs_matter ON chrono_docs(matter_id);
  `,
  `
  -- A recorded consultation once it is processed: its summary (sealed JSON; NULL until it is ready),
  -- its length in seconds and its transcript (sealed).
  ALTER TABLE consults ADD COLUMN summary BLOB;
  ALTER TABLE consults ADD COLUMN duration_sec INTEGER;
  ALTER TABLE consults ADD COLUMN transcript BLOB;
  -- The firm's playbooks: its positions on each clause, which contracts are checked against.
  CREATE TABLE playbooks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX playbooks_firm ON playbooks(firm_id, id);
  -- A check of one contract of a case against one playbook. The findings wait in the row, sealed, and
  -- are handed out once the check has answered polls_left more polls (NULL: it keeps running).
  CREATE TABLE contract_reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    doc_id INTEGER REFERENCES docs(id) ON DELETE SET NULL,
    doc_name TEXT NOT NULL,
    playbook_title TEXT NOT NULL,
    polls INTEGER NOT NULL DEFAULT 0,
    polls_left INTEGER,
    result BLOB,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX contract_reviews_matter ON contract_reviews(matter_id);
  `,
  `
  -- A case's drafts: the record, and each version's text (sealed); the current text is the newest
  -- version. A draft written in a chat keeps that chat; deleting the chat keeps the draft.
  CREATE TABLE drafts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    thread_id INTEGER REFERENCES threads(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    versions INTEGER NOT NULL DEFAULT 1,
    created_by TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX drafts_matter ON drafts(matter_id, updated_at);
  CREATE TABLE draft_versions (
    draft_id INTEGER NOT NULL REFERENCES drafts(id) ON DELETE CASCADE,
    version INTEGER NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    body BLOB,
    created_by TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (draft_id, version)
  );
  `,
  `
  -- Signature requests: the statuses of the e-signature service ('sealing' while the signed copy is
  -- made, 'void' for a withdrawn one); SQLite changes a check only by making the table again.
  CREATE TABLE esign_requests_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    matter_id INTEGER REFERENCES matters(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('draft', 'sent', 'viewed', 'sealing', 'completed', 'declined', 'void')),
    sent_at TEXT,
    completed_at TEXT,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  INSERT INTO esign_requests_next (id, firm_id, matter_id, title, status, sent_at, completed_at, created_by, created_at)
    SELECT id, firm_id, matter_id, title, CASE status WHEN 'voided' THEN 'void' ELSE status END, sent_at, completed_at, created_by, created_at
    FROM esign_requests;
  DROP TABLE esign_requests;
  ALTER TABLE esign_requests_next RENAME TO esign_requests;
  CREATE INDEX esign_firm ON esign_requests(firm_id, created_at);
  -- The text a request asks to be signed (sealed), and its signers in order.
  CREATE TABLE esign_documents (
    request_id INTEGER PRIMARY KEY REFERENCES esign_requests(id) ON DELETE CASCADE,
    body BLOB NOT NULL
  );
  CREATE TABLE esign_signers (
    request_id INTEGER NOT NULL REFERENCES esign_requests(id) ON DELETE CASCADE,
    n INTEGER NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    -- Only a digest of the signing link's token is kept.
    token_hash TEXT,
    signed_at TEXT,
    PRIMARY KEY (request_id, n)
  );
  -- People outside the firm with portal access to a case.
  CREATE TABLE portal_contacts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX portal_contacts_matter ON portal_contacts(matter_id, id);
  -- A member's outside connections, and the messages of a connected mailbox as the provider gives them.
  CREATE TABLE mail_connections (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    provider TEXT NOT NULL,
    name TEXT NOT NULL,
    account TEXT NOT NULL DEFAULT '',
    connected INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (user_id, provider)
  );
  CREATE TABLE mailbox_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    provider TEXT NOT NULL,
    message_id TEXT NOT NULL,
    subject TEXT NOT NULL DEFAULT '',
    sender TEXT NOT NULL DEFAULT '',
    recipients TEXT NOT NULL DEFAULT '',
    sent_at TEXT NOT NULL,
    text BLOB NOT NULL,
    attachments BLOB NOT NULL,
    UNIQUE (user_id, provider, message_id)
  );
  -- Which mailbox messages went into which case, so a message is filed once.
  CREATE TABLE filed_mail (
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    provider TEXT NOT NULL,
    message_id TEXT NOT NULL,
    email_id INTEGER REFERENCES case_emails(id) ON DELETE SET NULL,
    PRIMARY KEY (matter_id, provider, message_id)
  );
  `,
  `
  -- The firm's clause library: approved language its members reuse in drafts.
  CREATE TABLE clauses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    category TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX clauses_firm ON clauses(firm_id, id);
  `,
  `
  -- Billing: invoices, and the time entries and expenses they take up (invoice_id set once invoiced).
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    number TEXT NOT NULL,
    total_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft')),
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (firm_id, number)
  );
  CREATE TABLE time_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    minutes INTEGER NOT NULL,
    date TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    billable INTEGER NOT NULL,
    -- Null: the firm's default rate at billing time.
    rate_cents INTEGER,
    invoice_id INTEGER REFERENCES invoices(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX time_entries_matter ON time_entries(matter_id, invoice_id);
  CREATE TABLE expenses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    description TEXT NOT NULL DEFAULT '',
    amount_cents INTEGER NOT NULL,
    billable INTEGER NOT NULL,
    invoice_id INTEGER REFERENCES invoices(id) ON DELETE SET NULL,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX expenses_matter ON expenses(matter_id, invoice_id);
  -- The firm's own workflows: steps (a JSON list of {title}) that a run adds to a case's tasks.
  CREATE TABLE workflows (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    items TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL
  );
  CREATE INDEX workflows_firm ON workflows(firm_id, id);
  `,
  SEAL_FIRM_TEXTS,
  `
  -- A known text sealed under the data key, so a start under another key stops before it writes.
  CREATE TABLE data_key_check (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    value BLOB NOT NULL
  );
  `,
  SEAL_TWO_STEP,
  `
  -- A comparison answer's source, kept beside it: the quoted words (sealed, they repeat the document),
  -- their page and whether they occur word for word. The firm's saved column sets for new comparisons.
  -- (Written to run again unchanged over a store that has them.)
  CREATE TABLE IF NOT EXISTS review_quotes (
    review_id INTEGER NOT NULL,
    doc_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    quote BLOB,
    page INTEGER,
    quote_ok INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (review_id, doc_id, key),
    FOREIGN KEY (review_id, doc_id, key) REFERENCES review_cells(review_id, doc_id, key) ON DELETE CASCADE
  );
  CREATE TABLE IF NOT EXISTS review_templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    columns TEXT NOT NULL DEFAULT '[]',
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS review_templates_firm ON review_templates(firm_id, id);
  `,
  MEMBER_RATES,
  `
  -- Each save of a case's notes counts up, so a save based on an older text can be refused.
  ALTER TABLE matter_notes ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  `,
  `
  -- A playbook's kind of contract, the firm's side in it and its positions (JSON: topic, preferred,
  -- fallback, unacceptable), the firm's standard terms rather than a client's words.
  ALTER TABLE playbooks ADD COLUMN contract_type TEXT NOT NULL DEFAULT '';
  ALTER TABLE playbooks ADD COLUMN side TEXT NOT NULL DEFAULT '';
  ALTER TABLE playbooks ADD COLUMN positions TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE playbooks ADD COLUMN updated_at TEXT;
  `,
  `
  -- A finished contract check's review status (ready, in_review, approved), its findings counted by
  -- status (JSON, so the case's list needs no unsealing) and the instant of its last change.
  ALTER TABLE contract_reviews ADD COLUMN status TEXT NOT NULL DEFAULT 'ready';
  ALTER TABLE contract_reviews ADD COLUMN counts TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE contract_reviews ADD COLUMN updated_at TEXT;
  `,
  `
  -- Invoices through their whole life: approved, sent, paid in part or in full, voided. SQLite changes
  -- a check only by making the table again, and dropping the old one would clear the links of the time
  -- and expenses it carries, so those are kept aside and put back. Bill-to name and address and the note
  -- are sealed; amounts, numbers, dates and status stay plain (lists sort and sum on them).
  CREATE TEMP TABLE invoice_links AS
    SELECT 'time' AS kind, id, invoice_id FROM time_entries WHERE invoice_id IS NOT NULL
    UNION ALL SELECT 'expense', id, invoice_id FROM expenses WHERE invoice_id IS NOT NULL;
  CREATE TABLE invoices_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    firm_id INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
    matter_id INTEGER NOT NULL REFERENCES matters(id) ON DELETE CASCADE,
    number TEXT NOT NULL,
    total_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'approved', 'sent', 'partial', 'paid', 'void')),
    due_on TEXT,
    notes BLOB,
    bill_to_name BLOB,
    bill_to_email BLOB,
    approved_by TEXT,
    sent_at TEXT,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (firm_id, number)
  );
  INSERT INTO invoices_next (id, firm_id, matter_id, number, total_cents, status, created_by, created_at)
    SELECT id, firm_id, matter_id, number, total_cents, status, created_by, created_at FROM invoices;
  DROP TABLE invoices;
  ALTER TABLE invoices_next RENAME TO invoices;
  UPDATE time_entries SET invoice_id = (SELECT l.invoice_id FROM invoice_links l WHERE l.kind = 'time' AND l.id = time_entries.id)
    WHERE id IN (SELECT id FROM invoice_links WHERE kind = 'time');
  UPDATE expenses SET invoice_id = (SELECT l.invoice_id FROM invoice_links l WHERE l.kind = 'expense' AND l.id = expenses.id)
    WHERE id IN (SELECT id FROM invoice_links WHERE kind = 'expense');
  DROP TABLE invoice_links;
  CREATE INDEX invoices_firm ON invoices(firm_id, status);
  CREATE INDEX invoices_matter ON invoices(matter_id);
  -- An invoice's lines as billed, so a later change of rate or entry leaves a sent invoice as it was.
  CREATE TABLE invoice_lines (
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    n INTEGER NOT NULL,
    date TEXT NOT NULL,
    description BLOB,
    who TEXT NOT NULL DEFAULT '',
    minutes INTEGER,
    cents INTEGER NOT NULL,
    PRIMARY KEY (invoice_id, n)
  );
  -- Payments and refunds (below 0) recorded by hand; the money moves outside the application.
  CREATE TABLE invoice_payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL,
    date TEXT NOT NULL,
    method TEXT NOT NULL,
    note BLOB,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX invoice_payments_invoice ON invoice_payments(invoice_id, id);
  CREATE TABLE invoice_installments (
    invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    n INTEGER NOT NULL,
    due TEXT NOT NULL,
    cents INTEGER NOT NULL,
    PRIMARY KEY (invoice_id, n)
  );
  -- How a case is billed; a case without a row is billed hourly.
  CREATE TABLE matter_billing (
    matter_id INTEGER PRIMARY KEY REFERENCES matters(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('hourly', 'flat', 'contingency')),
    flat_cents INTEGER,
    contingency_pct REAL
  );
  -- The day an expense was spent; earlier ones count from the day they were added.
  ALTER TABLE expenses ADD COLUMN date TEXT;
  UPDATE expenses SET date = substr(created_at, 1, 10);
  `,
];

/** The schema version from which a store holds sealed values (and so needs its data key). */
export const SEALED_FROM = MIGRATIONS.indexOf(SEAL_STORED_VALUES) + 1;

/** Runs the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS, ctx?: MigrationContext): number {
  // SQLite keeps `user_version` as a number in the database file's header, and it is 0 in a new
  // database, so an empty store starts at the first migration without any special case. `simple:
  // true` makes the driver return the bare number instead of a list of rows. The value is read
  // once, before the loop, which relies on it as both the count of steps done and the index of the
  // next one: 20 means entries 0 to 19 have run and entry 20 comes next.
  const done = db.pragma('user_version', { simple: true }) as number;
  // There are no steps backwards, so a store beyond the end of the list has a schema this code
  // knows nothing about. Without this check the loop would simply not run and the function would
  // return as if all were well, leaving the caller to read and write tables that may have changed.
  // Equal numbers are the ordinary case of a store that is up to date: they pass here, the loop
  // has nothing to do, and nothing is written.
  if (done > migrations.length) {
    // Thrown before the first write, so the store stays usable by the build that made it. With the
    // 29 entries of MIGRATIONS and a store at version 31, the message reads "schema 31, this build
    // knows 29". A caller that passes a shorter list of its own is measured against that list, so
    // a store brought up to date with the full one is refused there too.
    throw new Error(`The service data is from a newer version (schema ${done}, this build knows ${migrations.length}).`);
  }
  // Remembers across the whole loop whether a step that ran asked for the file to be rewritten. It
  // starts as false on each call and depends only on steps run in this call, so an ordinary start
  // with nothing to migrate does not pay for rewriting the database.
  let scrub = false;
  // Starts at the first step not yet run and goes strictly in order, as later steps alter or copy
  // tables that earlier ones made. A store at version 20 begins with index 20, SEAL_FIRM_TEXTS,
  // and runs nine steps, up to index 28. An error leaves the loop at once: the steps before it
  // stay committed with their version, and the next call resumes at the one that failed instead of
  // starting over.
  for (let i = done; i < migrations.length; i++) {
    // The `!` only satisfies the type checker: `i` is below the length, and `user_version` starts
    // at 0 and is raised one at a time here, so the entry exists. Holding it in a constant also
    // lets the `typeof` tests below narrow it to SQL text or to a code step, inside the
    // transaction's function as well.
    const step = migrations[i]!;
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else if (ctx) step.run(db, ctx);
      else throw new Error(`Schema step ${i + 1} needs the data key.`);
      // user_version takes no bound parameter; `i + 1` is a number of our own.
      db.pragma(`user_version = ${i + 1}`);
    })();
    // Reached only after the step has committed, since a failing one throws out of the loop. `||=`
    // keeps the flag set once any step has raised it, so a later step without a scrub cannot clear
    // it. The `typeof` test comes first because a SQL string has no `scrub` field, and `=== true`
    // turns an absent one into false. A store going from version 7 to 29 passes four sealing steps
    // that set it, yet the file is rewritten just once.
    scrub ||= typeof step !== 'string' && step.scrub === true;
  }
  // Waits until the loop is over for two reasons: VACUUM is refused while a transaction is open,
  // so it cannot be part of a step, and one pass covers all the steps that asked for it. New
  // stores come through here too, because they run the sealing steps like any other, though at
  // that point there is little to rewrite.
  if (scrub) {
    // Changing or deleting a row frees its old space but does not necessarily wipe it, so replaced
    // text can linger in free pages and in gaps within used ones. VACUUM builds the database
    // afresh from its live content, which leaves those remains behind. It rewrites everything, so
    // on a large store it takes time and needs free disk space, as much as twice the size of the
    // file, and it fails if that is not there.
    db.exec('VACUUM');
    // In write-ahead mode the log can still hold pages written before the sealing, and VACUUM's
    // own output goes through that log first. The checkpoint copies the log's content into the
    // main file, and TRUNCATE then cuts the log to zero length instead of leaving it in place to
    // be reused. It has to follow VACUUM: the other way round, the rewritten pages would sit in
    // the log while the main file kept the old ones. For a database not in write-ahead mode it
    // does nothing.
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  // The version the store is at now, not how many steps this call ran: a store that was already up
  // to date gives the same number as one just created, 29 with the full list. It is returned only
  // when all the remaining steps have succeeded, since any failure leaves by an exception.
  return migrations.length;
}
