/*
 * Opens the SQLite database and defines its tables. openDatabase prepares a connection with the
 * settings and the SQL function that queries rely on; hasCurrentSchema then tells whether the file
 * can be used as it is, and createSchema fills an empty one. The schema version lives in SQLite's
 * own user_version field, written by createSchema and compared by hasCurrentSchema.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Bump when the tables change; an older file is then rebuilt and seeded afresh. */
export const SCHEMA_VERSION = 1;

/**
 * There is no IF NOT EXISTS, so running this on a file that already has these tables fails.
 * Deleting a conversation takes its messages, notes and label links along, and deleting a user
 * takes the access tokens; references without ON DELETE CASCADE instead block the delete while
 * rows still point at the parent.
 */
const SCHEMA = `
CREATE TABLE workspaces (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  demo_mode INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  avatar TEXT,
  password_hash TEXT NOT NULL
);
CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE channel_accounts (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
  channel TEXT NOT NULL,
  display_name TEXT NOT NULL,
  phone_number_id TEXT
);
CREATE TABLE contacts (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
  name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  avatar TEXT,
  custom_fields TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE TABLE labels (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
  name TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
  contact_id INTEGER NOT NULL REFERENCES contacts(id),
  channel_account_id INTEGER NOT NULL REFERENCES channel_accounts(id),
  status TEXT NOT NULL,
  unread_count INTEGER NOT NULL DEFAULT 0,
  last_message_at TEXT,
  assigned_user_id INTEGER REFERENCES users(id),
  assigned_to TEXT,
  handover_at TEXT,
  resolved_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX conversations_workspace ON conversations(workspace_id, last_message_at);
CREATE TABLE conversation_labels (
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES labels(id) ON DELETE CASCADE,
  PRIMARY KEY (conversation_id, label_id)
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  direction TEXT NOT NULL,
  type TEXT NOT NULL,
  body TEXT,
  payload TEXT,
  status TEXT NOT NULL,
  sent_by TEXT,
  user_id INTEGER REFERENCES users(id),
  sent_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_timeline ON messages(conversation_id, created_at, id);
CREATE TABLE notes (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE canned_replies (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
  shortcut TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE templates (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
  name TEXT NOT NULL,
  language TEXT NOT NULL,
  category TEXT,
  status TEXT NOT NULL,
  components TEXT NOT NULL
);
`;

/** Case- and accent-insensitive form used for every text search. */
export function fold(text: string): string {
  // NFD splits an accented letter into base and mark, then the marks are dropped: "É" becomes "E"
  // plus an accent, then "E", then "e". Letters that have no such decomposition, like "ø", keep
  // their form.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Each connection must come through here: foreign key enforcement and the fold function belong to
 * the connection, not to the file.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // An in-memory database cannot use a write-ahead log, so the switch is made for files only.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Makes the same folding available inside SQL, so a column and a search term can be compared in
  // one form. NULL and numbers give NULL, which matches nothing in a comparison.
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : null,
  );
  return db;
}

/** True when the file already holds a schema of the current version. */
export function hasCurrentSchema(db: Db): boolean {
  // A newly created file reports 0 here, which differs from SCHEMA_VERSION.
  const version = db.pragma('user_version', { simple: true }) as number;
  const row = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'workspaces'")
    .get() as { n: number };
  // Both conditions count: the number alone does not prove that the tables exist, and the table
  // alone does not tell its version.
  return version === SCHEMA_VERSION && row.n === 1;
}

/**
 * Expects a database without these tables. The version is written last, so a new file whose table
 * creation fails midway keeps its old number and is not taken for current.
 */
export function createSchema(db: Db): void {
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
