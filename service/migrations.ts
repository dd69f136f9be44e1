// The store's schema as an ordered list of migrations; `user_version` records how many have run.
// Append new steps at the end, never edit one that has shipped.
import type { Database } from 'better-sqlite3';

/**
 * A step's position is its identity. A database at `user_version` n has run entries 0 to n - 1, so
 * putting a step in the middle or changing the order would make existing databases skip one step
 * or run another twice.
 */
export const MIGRATIONS: readonly string[] = [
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
];

/** Runs the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Database, migrations: readonly string[] = MIGRATIONS): number {
  // SQLite reports 0 for a new database, so a fresh store starts at the first step. `simple: true`
  // gives the bare number instead of a row.
  const done = db.pragma('user_version', { simple: true }) as number;
  // Steps only lead forward. With a higher number the loop below would do nothing and this build
  // would go on against tables it doesn't know, so it stops here. An equal number is fine and
  // simply runs no step.
  if (done > migrations.length) {
    throw new Error(`The service data is from a newer version (schema ${done}, this build knows ${migrations.length}).`);
  }
  for (let i = done; i < migrations.length; i++) {
    // `db.transaction` returns a function, and the trailing `()` runs it. If a step throws, its
    // tables and its version number roll back together, while earlier steps stay committed, so the
    // next start resumes at the failed step.
    db.transaction(() => {
      // A step holds many statements, which `exec` runs in one go; a prepared statement takes just
      // one.
      db.exec(migrations[i]!);
      // user_version takes no bound parameter; `i + 1` is a number of our own.
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  // This is the schema version reached, not how many steps ran now.
  return migrations.length;
}
