/*
 * Tests that the database, not the memory of one process, decides who wins when several service
 * instances act at once. A real file is used because separate connections cannot share a plain
 * :memory: database. In each test the racers send one identical request together, and the test
 * then compares all their answers with the stored result through its own connection. Thirty rounds
 * are run because a faulty interleaving may not show up in a single one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildAccountsService, createUser } from '../src/accounts';
import { issueToken } from '../src/common/auth';
import { loadConfig } from '../src/config';
import { openDb, type Db } from '../src/db';
import { buildMoneyService } from '../src/money/index';
import { signInPost, VERIFIER } from './support/builders';
import { startRacers } from './support/race';

// Hoisted by babel-jest: inject() needs the ESM-only "cookie" package, which no test here uses.
jest.mock('cookie', () => ({ stringifySetCookie: (name: string, value: string) => `${name}=${value}` }));

// Service instances in separate threads, each with its own connection to one
// database file, send the same request at the same moment, round after round.

const COMPETITORS = 6;
const ROUNDS = 30;

let dir: string;
let file: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zvk-race-'));
  file = path.join(dir, 'zorvik.sqlite');
  db = openDb(file);
});
// The connection is closed before its directory is deleted, since an open file can block removal
// on some systems.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

test('simultaneous saves on one revision: exactly one wins, every other sees the winner', async () => {
  // This instance does not race. It reads the stored state through the test's own connection after
  // each round.
  const money = buildMoneyService({ db, cfg: loadConfig({}) });
  const made = await createUser(db, { email: 'ana@example.test', name: 'Ana', password: 'correct horse' });
  if (!made.ok) throw new Error(made.error);
  const headers = { authorization: `Bearer ${issueToken(db, made.id)}`, 'content-type': 'application/json' };
  const racers = await startRacers(file, 'money', COMPETITORS);
  try {
    // A new user starts at revision 0 and each round adds exactly one, so the loop counter is also
    // the right base_rev: round 0 sends 0 and leaves revision 1.
    for (let rev = 0; rev < ROUNDS; rev++) {
      const payload = JSON.stringify({
        portfolios: [{ id: 'p1', name: `Edit ${rev}`, txns: [] }],
        active_id: 'p1',
        base_rev: rev,
      });
      const answers = await racers.run({ method: 'PUT', url: '/api/portfolios', headers, payload });
      const statuses = answers.map((a) => a.status).sort();
      // Sorting puts the single 200 ahead of the five 409s, whichever racer won. The revision is
      // included so that a failure names its round.
      expect([rev, statuses]).toEqual([rev, [200, ...Array(COMPETITORS - 1).fill(409)]]);
      const stored = (await money.inject({ method: 'GET', url: '/api/portfolios', headers })).json();
      expect(stored.rev).toBe(rev + 1);
      for (const a of answers) {
        // The winner learns only the new revision, while each loser also gets the full winning
        // state, enough to merge and retry without another read.
        if (a.status === 200) expect(JSON.parse(a.body)).toEqual({ rev: rev + 1 });
        else expect(JSON.parse(a.body)).toEqual({ state: stored, rev: rev + 1 });
      }
    }
  } finally {
    // Runs after a failed assertion too, so the racers release the database file before afterEach
    // deletes it.
    await racers.stop();
    await money.close();
  }
});

test('one sign-in code exchanged by several service instances at once: exactly one token', async () => {
  // Six racers over 30 rounds make 180 exchanges, far above the default limit of 30, so the limit
  // is raised to keep it from deciding the result.
  const accounts = buildAccountsService({ db, cfg: loadConfig({ ZVK_TOKEN_RATE_LIMIT: '1000000' }) });
  await createUser(db, { email: 'ana@example.test', name: 'Ana', password: 'correct horse' });
  const racers = await startRacers(file, 'accounts', COMPETITORS);
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      // A code can be spent once, so each round signs in again to get a new one.
      const signIn = await accounts.inject(signInPost('ana@example.test', 'correct horse'));
      const code = String(signIn.headers.location).split('?code=')[1];
      const answers = await racers.run({
        method: 'POST',
        url: '/api/app/token',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ code, code_verifier: VERIFIER }),
      });
      const statuses = answers.map((a) => a.status).sort();
      expect([round, statuses]).toEqual([round, [200, ...Array(COMPETITORS - 1).fill(400)]]);
      for (const a of answers.filter((x) => x.status === 400))
        expect(JSON.parse(a.body)).toEqual({ error: 'invalid_grant' });
      // Counts rows as well as answers: the total grows by one per round, so a losing request may
      // not leave a token behind even though it answered 400.
      expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: round });
    }
  } finally {
    await racers.stop();
    await accounts.close();
  }
});
