import type { Db } from '../../db';
import type { MoneyDoc } from './document';

// The portfolio document of each account, stored whole as JSON with a
// revision. Saves are compare-and-set on that revision.

export interface StoredDoc extends MoneyDoc {
  rev: number;
}

export type SaveResult = { ok: true; rev: number } | { ok: false; state: StoredDoc; rev: number };

export function ensurePortfolioSchema(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS money_docs (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    doc TEXT NOT NULL,
    rev INTEGER NOT NULL,
    updated_at TEXT NOT NULL
  )`);
}

interface Row {
  doc: string;
  rev: number;
}

function fromRow(row: Row | undefined): StoredDoc {
  if (!row) return { portfolios: [], active_id: '', rev: 0 };
  const doc = JSON.parse(row.doc) as MoneyDoc;
  return { portfolios: doc.portfolios, active_id: doc.active_id, rev: row.rev };
}

export function loadDoc(db: Db, userId: number): StoredDoc {
  return fromRow(db.prepare('SELECT doc, rev FROM money_docs WHERE user_id = ?').get(userId) as Row | undefined);
}

/** Stores `doc` when `baseRev` is the stored revision; otherwise hands back the stored document. */
export function saveDoc(db: Db, userId: number, doc: MoneyDoc, baseRev: number, now: Date = new Date()): SaveResult {
  const text = JSON.stringify({ portfolios: doc.portfolios, active_id: doc.active_id });
  const run = db.transaction((): SaveResult => {
    const row = db.prepare('SELECT doc, rev FROM money_docs WHERE user_id = ?').get(userId) as Row | undefined;
    const current = row?.rev ?? 0;
    if (current !== baseRev) return { ok: false, state: fromRow(row), rev: current };
    db.prepare(
      `INSERT INTO money_docs (user_id, doc, rev, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET doc = excluded.doc, rev = excluded.rev, updated_at = excluded.updated_at`,
    ).run(userId, text, current + 1, now.toISOString());
    return { ok: true, rev: current + 1 };
  });
  // IMMEDIATE takes the write lock before reading, so two connections cannot both pass the check.
  return run.immediate();
}
