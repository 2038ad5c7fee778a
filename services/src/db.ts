/*
 * Opens the SQLite database and brings its account tables up to date before returning the
 * connection. Tables are created only if absent, then the migration adds what an older users table
 * lacks, so opening the same file again changes nothing.
 */
import Database from 'better-sqlite3';

export type Db = import('better-sqlite3').Database;

const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT UNIQUE NOT NULL,
  name TEXT NOT NULL,
  given_name TEXT,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user',
  currency TEXT NOT NULL DEFAULT 'USD',
  marketing_consent INTEGER NOT NULL DEFAULT 0,
  deletion_request TEXT,
  deletion_requested_at TEXT,
  ai_import INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS service_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS auth_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  challenge TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
`;

/**
 * The table name goes straight into the SQL text, so pass only fixed names from code.
 */
function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
}

/**
 * CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a column added to the schema
 * later needs its own step here.
 */
function migrate(db: Db): void {
  if (!hasColumn(db, 'users', 'deletion_requested_at')) {
    db.exec('ALTER TABLE users ADD COLUMN deletion_requested_at TEXT');
    // Requests made before the time was kept wait a full grace period from now.
    db.prepare("UPDATE users SET deletion_requested_at = ? WHERE deletion_request = 'pending'").run(
      new Date().toISOString(),
    );
  }
}

export function openDb(file: string): Db {
  const db = new Database(file);
  // An in-memory database cannot use write-ahead logging.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it is set on each open.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(ACCOUNT_SCHEMA);
  migrate(db);
  return db;
}
