// Fault injection on the save queue: a fake money service with revisions sits behind the
// real service client, and fast-check's scheduler decides when each request is answered.
//
// "Nothing lost" throughout: once everything has settled, every edit a device made is
// either in the service's document, or that device's sync banner (`syncError`) is showing;
// a device without a banner holds exactly the service's document and nothing unsaved.
import * as fc from 'fast-check';

import { ZvkApi, type FetchLike, type Json, type JsonObject } from '../../api';
import { FakeClock } from '../../../platform/fakes/clock';
import { FakeNetwork } from '../../../platform/fakes/network';
import { FakePreferences } from '../../../platform/fakes/preferences';
import { MoneyController, syncConflict, syncOffline } from '../money_controller';
import { MoneySearchHit, MoneyStore } from '../money_models';

/**
 * Stands in for the money service with one document and one revision number. A save is accepted
 * only if it names the current revision, and an accepted save raises it by one.
 */
class FakeMoneyService {
  doc: JsonObject = { portfolios: [{ id: 'p', name: 'Main', txns: [] }], active_id: 'p' };
  rev = 1;
  /** Every save as it arrived: device, base revision, answer status. */
  readonly puts: { device: string; baseRev: number; status: number }[] = [];
  /** When false, a conflict is answered without the newer document. */
  sendStateOnConflict = true;

  /**
   * Runs without awaiting anything, so a request is checked and applied in one step and two saves
   * cannot interleave inside it. Paths not handled here end in a 404, including the history and
   * performance calls.
   */
  handle(device: string, method: string, path: string, body: string | undefined): { status: number; body: string } {
    const reply = (status: number, j: Json) => ({ status, body: JSON.stringify(j) });
    if (method === 'GET' && path === '/api/portfolios') return reply(200, { ...this.doc, rev: this.rev });
    if (method === 'GET' && path === '/api/state') return reply(200, { currency: 'USD', aiImport: false });
    if (method === 'POST' && path === '/api/value') {
      const txns = (JSON.parse(body ?? '{}') as JsonObject).txns as Json[];
      // The total is simply the number of transactions sent, so no prices are needed.
      return reply(200, { total_base: txns.length, items: [] });
    }
    if (method === 'PUT' && path === '/api/portfolios') {
      const j = JSON.parse(body ?? '{}') as JsonObject;
      const baseRev = j.base_rev as number;
      // Two devices that both loaded revision 1 show the rule: the first save moves the service to
      // 2, and the second still names 1 and gets a 409 with nothing changed.
      if (baseRev !== this.rev) {
        this.puts.push({ device, baseRev, status: 409 });
        const state = { ...this.doc, rev: this.rev };
        return reply(409, this.sendStateOnConflict ? { error: 'conflict', rev: this.rev, state } : { rev: this.rev });
      }
      this.rev++;
      this.doc = { portfolios: j.portfolios, active_id: j.active_id };
      this.puts.push({ device, baseRev, status: 200 });
      return reply(200, { rev: this.rev });
    }
    return reply(404, { error: 'not_found' });
  }

  /** An edit made elsewhere (another device's accepted save). */
  editElsewhere(symbol: string): void {
    // Works on a deep copy, so a document object that was handed out or stored earlier is not
    // altered by the push below.
    const doc = JSON.parse(JSON.stringify(this.doc)) as { portfolios: { txns: JsonObject[] }[] };
    doc.portfolios[0].txns.push({ id: 'x' + symbol, symbol, action: 'buy', qty: 1, price: 1, date: '2024-01-01' });
    this.doc = doc as unknown as JsonObject;
    // Raising the revision is what makes this a conflict: a device that loaded before it now saves
    // on an outdated number.
    this.rev++;
  }

  symbols(): Set<string> {
    const out = new Set<string>();
    // Reads the document through the real MoneyStore parser, so a saved document which that parser
    // could not read back would show up as missing symbols.
    for (const p of MoneyStore.fromJson({ ...this.doc }).portfolios) for (const t of p.txns) out.add(t.symbol);
    return out;
  }
}

interface Device {
  name: string;
  c: MoneyController;
  net: { offline: boolean; reach: boolean };
  /** Most save requests of this device in flight at once. */
  maxPutsInFlight: number;
  /**
   * The symbols of the edits made on this device, whether their saves worked or not;
   * expectNothingLost compares them with the service.
   */
  edits: string[];
  edit(symbol: string): Promise<void>;
}

/**
 * A device talking to `service`. Each request is handled and answered when the scheduler
 * releases it; offline requests fail, and with `reach` they still arrive before failing.
 */
function device(
  name: string,
  service: FakeMoneyService,
  s: fc.Scheduler,
  micros: number,
  storage?: { prefs: FakePreferences; userId: string },
): Device {
  const net = { offline: false, reach: false };
  let putsInFlight = 0;
  // The cast is needed because the controller and edit() are added only further down, once the
  // fetcher that refers to this object exists.
  const d = {
    name,
    net,
    maxPutsInFlight: 0,
    edits: [] as string[],
  } as Device;
  const fetcher: FetchLike = (url, init) => {
    const method = init.method ?? 'GET';
    const path = url.replace('https://money.test', '');
    const body = typeof init.body === 'string' ? init.body : undefined;
    // Both flags are read when the request is sent, not when it is answered. Going back online
    // later therefore does not rescue a request that was sent while offline.
    const offline = net.offline;
    const reach = net.reach;
    if (method === 'PUT') d.maxPutsInFlight = Math.max(d.maxPutsInFlight, ++putsInFlight);
    // The service sees the request only when the scheduler releases this promise, so the scheduler
    // decides both the order of arrival and the order of the answers.
    return s.schedule(Promise.resolve(), `${name} ${method} ${path}`).then(() => {
      if (method === 'PUT') putsInFlight--;
      // The save takes effect on the service although the device is then told that the network
      // failed. Its revision is now behind, and it cannot know that.
      if (offline && reach) service.handle(name, method, path, body);
      if (offline) throw new TypeError('Network request failed');
      const r = service.handle(name, method, path, body);
      return { status: r.status, text: async () => r.body } as unknown as Response;
    });
  };
  const api = new ZvkApi({
    apiBase: 'https://api.test',
    accountsBase: 'https://accounts.test',
    moneyBase: 'https://money.test',
    tokenReader: () => 'tok',
    fetcher,
  });
  const clock = new FakeClock();
  clock.micros = micros;
  // Handing the same preferences to a second device is how a test plays a restart of the app.
  const prefs = storage?.prefs ?? new FakePreferences();
  prefs.seed({ money_all_enabled: true, money_all_active: false });
  d.c = new MoneyController(api, {
    preferences: prefs.api,
    clock,
    userId: storage?.userId,
    network: new FakeNetwork(),
  });
  d.edit = (symbol) => {
    // Recorded before the save is tried, so an edit that fails or hangs still counts as one that
    // must not vanish silently.
    d.edits.push(symbol);
    return d.c.addTxnIn('buy', '2024-05-01', instrument(symbol), null, 10, 1);
  };
  return d;
}

function instrument(symbol: string): MoneySearchHit {
  return new MoneySearchHit({
    symbol,
    name: symbol,
    market: 'US',
    exchange: 'X',
    type: 'EQUITY',
    country: 'US',
    currency: 'USD',
  });
}

function localSymbols(d: Device): Set<string> {
  const out = new Set<string>();
  for (const p of d.c.portfolios) for (const t of p.txns) out.add(t.symbol);
  return out;
}

/** The "nothing lost" rule stated at the top. */
function expectNothingLost(service: FakeMoneyService, ...devices: Device[]): void {
  const onService = service.symbols();
  for (const d of devices) {
    // An edit may be absent from the service only if the device says so: some error text must then
    // be showing, whichever it is.
    const missing = d.edits.filter((e) => !onService.has(e));
    if (missing.length > 0)
      expect({ device: d.name, missing, syncError: d.c.syncError }).toMatchObject({ syncError: expect.any(String) });
    // Without a banner the device claims to be in step, so its symbols, its dirty flag and its
    // revision must all agree with the service.
    if (d.c.syncError === null) {
      expect(localSymbols(d)).toEqual(onService);
      expect(d.c.dirty).toBe(false);
      expect(d.c.rev).toBe(service.rev);
    }
  }
}

async function loadAll(s: fc.Scheduler, ...devices: Device[]): Promise<void> {
  // waitFor releases scheduled requests only until the loads are done, whereas waitIdle, used
  // after the edits, goes on until nothing is scheduled.
  await s.waitFor(Promise.all(devices.map((d) => d.c.load())));
}

const runs = { numRuns: 60 };

describe('the save queue under reordered answers', () => {
  test('three quick edits give three saves, one after another, each on the revision of the previous answer', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const service = new FakeMoneyService();
        const a = device('A', service, s, 1000);
        await loadAll(s, a);
        const ops: Promise<void>[] = [];
        // The edits start in this order, but each builder returns without awaiting its edit. E2
        // can therefore begin while the save of E1 is still unanswered, which is the overlap the
        // queue has to handle.
        s.scheduleSequence(
          ['E1', 'E2', 'E3'].map((sym) => ({ label: sym, builder: async () => void ops.push(a.edit(sym)) })),
        );
        await s.waitIdle();
        await Promise.all(ops);

        // The service starts at revision 1 and goes up by one per save, so the bases 1, 2, 3 show
        // that each save waited for the answer of the one before.
        expect(service.puts.map((p) => [p.baseRev, p.status])).toEqual([
          [1, 200],
          [2, 200],
          [3, 200],
        ]);
        expect(a.maxPutsInFlight).toBe(1);
        expect(a.c.syncError).toBeNull();
        expect(service.symbols()).toEqual(new Set(['E1', 'E2', 'E3']));
        expectNothingLost(service, a);
      }),
      runs,
    );
  });

  test("a conflict in the middle never overwrites the other device's edit, with or without the newer document", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), async (s, sendState) => {
        const service = new FakeMoneyService();
        // Without the newer document the 409 carries only a revision number, so the device has to
        // get the document in some other way.
        service.sendStateOnConflict = sendState;
        const a = device('A', service, s, 1000);
        await loadAll(s, a);
        const ops: Promise<void>[] = [];
        s.scheduleSequence([
          { label: 'E1', builder: async () => void ops.push(a.edit('E1')) },
          { label: 'elsewhere', builder: async () => service.editElsewhere('OTHER') },
          { label: 'E2', builder: async () => void ops.push(a.edit('E2')) },
          { label: 'E3', builder: async () => void ops.push(a.edit('E3')) },
        ]);
        await s.waitIdle();
        await Promise.all(ops);

        expect(service.symbols().has('OTHER')).toBe(true);
        expect(a.maxPutsInFlight).toBe(1);
        expectNothingLost(service, a);
        // Checked after everything has settled, so the conflict message must outlast any later
        // save that succeeded.
        if (service.puts.some((p) => p.status === 409)) expect(a.c.syncError).toBe(syncConflict);
      }),
      runs,
    );
  });

  test('two devices editing the same revision: one wins, the other is told and holds the winner', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), async (s, sendState) => {
        const service = new FakeMoneyService();
        service.sendStateOnConflict = sendState;
        const a = device('A', service, s, 1000);
        const b = device('B', service, s, 5000);
        await loadAll(s, a, b);
        // Both edits start before any save is released, so both are based on revision 1 and
        // exactly one of them can be accepted.
        const ops = [a.edit('FROM_A'), b.edit('FROM_B')];
        await s.waitIdle();
        await Promise.all(ops);

        // Sorted because the schedule decides which device gets through first.
        expect(service.puts.map((p) => p.status).sort()).toEqual([200, 409]);
        const loser = service.puts.find((p) => p.status === 409)!.device === 'A' ? a : b;
        const winner = loser === a ? b : a;
        expect(service.symbols()).toEqual(new Set(winner.edits));
        expect(loser.c.syncError).toBe(syncConflict);
        // This must hold with sendState false as well, when the conflict answer itself did not
        // contain the winner's document.
        expect(localSymbols(loser)).toEqual(service.symbols());
        expectNothingLost(service, a, b);
      }),
      runs,
    );
  });

  test('an offline edit goes out on the return to the foreground instead of being replaced', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), fc.boolean(), async (s, elsewhere, reach) => {
        const service = new FakeMoneyService();
        const a = device('A', service, s, 1000);
        await loadAll(s, a);
        a.net.offline = true;
        a.net.reach = reach;
        // The edit settles although its save failed, and the device keeps the change on screen
        // under the offline banner.
        await s.waitFor(a.edit('OFFLINE'));
        expect(a.c.syncError).toBe(syncOffline);
        expect(localSymbols(a).has('OFFLINE')).toBe(true);

        a.net.offline = false;
        if (elsewhere) service.editElsewhere('OTHER');
        // The reload finds an unsaved edit on the device. Taking over the service's document at
        // this point would drop it, so the edit has to be sent first.
        await s.waitFor(a.c.reloadFromServer());
        await s.waitIdle();

        if (elsewhere) expect(service.symbols().has('OTHER')).toBe(true);
        // Success is certain only here. If the save had arrived, or another device had edited, the
        // service would already be at revision 2 while this device still saves on 1; the general
        // rule below covers those runs.
        if (!elsewhere && !reach) {
          expect(service.symbols().has('OFFLINE')).toBe(true);
          expect(a.c.syncError).toBeNull();
        }
        expectNothingLost(service, a);
      }),
      runs,
    );
  });

  test('a save that times out after 20 seconds, then a later edit', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), async (s, arrived) => {
        jest.useFakeTimers();
        try {
          const service = new FakeMoneyService();
          const a = device('A', service, s, 1000);
          await loadAll(s, a);
          // The first save hangs: its request may or may not have reached the service.
          a.net.offline = true;
          a.net.reach = arrived;
          // Not awaited: the request is released only further down, so waiting here would block
          // the test.
          const first = a.edit('SLOW');
          // Time moves on while the scheduler still holds the request, so the offline banner can
          // come only from the time-out and not from a failed answer.
          await jest.advanceTimersByTimeAsync(20_000);
          expect(a.c.syncError).toBe(syncOffline);
          expect(localSymbols(a).has('SLOW')).toBe(true);
          a.net.offline = false;
          // Releases the hung request long after the device gave up on it. It still fails for the
          // device, but when arrived is true the service applies the save at this moment.
          await s.waitIdle();
          await first;

          await s.waitFor(a.edit('LATER'));
          await s.waitIdle();
          if (!arrived) {
            expect(service.symbols()).toEqual(new Set(['SLOW', 'LATER']));
            expect(a.c.syncError).toBeNull();
          }
          // This holds in both cases: either the late request was applied after all, or the device
          // sent the edit again along with LATER.
          expect(service.symbols().has('SLOW')).toBe(true);
          expectNothingLost(service, a);
        } finally {
          jest.useRealTimers();
        }
      }),
      { numRuns: 20 },
    );
  });

  test('an offline edit survives a restart of the app, whatever else happened on the service', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), fc.boolean(), async (s, elsewhere, reach) => {
        const service = new FakeMoneyService();
        // Both devices share these preferences and the user id, since the unsaved copy is stored
        // under a key that contains the id.
        const storage = { prefs: new FakePreferences(), userId: 'u1' };
        const before = device('A', service, s, 1000, storage);
        await loadAll(s, before);
        before.net.offline = true;
        before.net.reach = reach;
        await s.waitFor(before.edit('OFFLINE'));
        expect(before.c.syncError).toBe(syncOffline);
        // Ends the first controller, so from here on only the stored copy can carry the edit over
        // to the next one.
        before.c.dispose();
        if (elsewhere) service.editElsewhere('OTHER');

        const after = device('A', service, s, 2000, storage);
        // The new device object starts with an empty list of edits. The edit from before the
        // restart is added by hand so that the final check looks for it.
        after.edits.push('OFFLINE');
        await loadAll(s, after);
        await s.waitIdle();

        if (elsewhere) expect(service.symbols().has('OTHER')).toBe(true);
        // In this case the copy kept on the device is still based on the service's current
        // revision, so loading alone must be enough to get it saved.
        if (!elsewhere && !reach) {
          expect(service.symbols()).toEqual(new Set(['OFFLINE']));
          expect(after.c.syncError).toBeNull();
        }
        expectNothingLost(service, after);
        // The device keeps a copy exactly while it holds a change the service has not accepted.
        expect(storage.prefs.get('money_unsaved_u1') !== undefined).toBe(after.c.dirty);
      }),
      runs,
    );
  });
});
