import type { Db } from '../../db';

// Tables of the import, news and alert endpoints. money_docs belongs to the
// portfolio store; it is created here too (same columns) so the alert and
// news readers work whichever module opens the database first.
export function ensureExtrasSchema(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS money_docs (
  user_id INTEGER PRIMARY KEY,
  doc TEXT,
  rev INTEGER
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  symbol TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  read_at TEXT,
  dedupe_key TEXT NOT NULL,
  UNIQUE (user_id, dedupe_key)
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, id);
CREATE TABLE IF NOT EXISTS notif_prefs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  prefs TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notif_gen (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  last_day TEXT NOT NULL
);
`);
}
