/*
 * Creates the tables and index behind per-user notifications, and can run again on the same
 * database because existing ones are left as they are.
 */
import type { Db } from '../../db';

// Tables of the alert endpoints; the holdings they watch come from the portfolio store.
export function ensureAlertSchema(db: Db): void {
  // UNIQUE (user_id, dedupe_key) refuses a second notification with the same key for one user,
  // while another user may hold that key.
  db.exec(`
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
