import type { Db } from '../db';

// Accounts whose deletion request has outlived the grace period are removed
// with everything that refers to them. Each service keeps its own tables, so
// the rows are found through the foreign keys that point at users.

const DAY_MS = 86_400_000;

function quoteId(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Every (table, column) that refers to users(id). */
function userReferences(db: Db): { table: string; column: string }[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'users' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  const out: { table: string; column: string }[] = [];
  for (const { name } of tables) {
    const keys = db.prepare(`PRAGMA foreign_key_list(${quoteId(name)})`).all() as { table: string; from: string }[];
    for (const k of keys) if (k.table === 'users') out.push({ table: name, column: k.from });
  }
  return out;
}

/** Deletes the accounts due for deletion at `now`; answers their ids. */
export function purgeDeletedAccounts(db: Db, graceDays: number, now: Date = new Date()): number[] {
  const cutoff = new Date(now.getTime() - graceDays * DAY_MS).toISOString();
  const run = db.transaction((): number[] => {
    const due = db
      .prepare(
        `SELECT id FROM users WHERE deletion_request = 'pending'
         AND deletion_requested_at IS NOT NULL AND deletion_requested_at <= ?`,
      )
      .all(cutoff) as { id: number }[];
    if (due.length === 0) return [];
    const deletes = userReferences(db).map(({ table, column }) =>
      db.prepare(`DELETE FROM ${quoteId(table)} WHERE ${quoteId(column)} = ?`),
    );
    const meta = db.prepare('DELETE FROM service_meta WHERE key = ?');
    const user = db.prepare('DELETE FROM users WHERE id = ?');
    for (const { id } of due) {
      for (const d of deletes) d.run(id);
      meta.run(`demo_seed_pending:${id}`);
      user.run(id);
    }
    return due.map((r) => r.id);
  });
  return run.immediate();
}

/** Purges now and then every `minutes`; answers a function that stops it. */
export function startDeletionPurge(
  db: Db,
  opts: { graceDays: number; minutes: number; now?: () => Date; onError?: (err: unknown) => void },
): () => void {
  const tick = () => {
    try {
      purgeDeletedAccounts(db, opts.graceDays, (opts.now ?? (() => new Date()))());
    } catch (err) {
      // A busy or locked database is tried again at the next run.
      opts.onError?.(err);
    }
  };
  tick();
  const timer = setInterval(tick, opts.minutes * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
