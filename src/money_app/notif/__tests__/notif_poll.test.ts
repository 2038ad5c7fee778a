/*
 * Runs the background poll against fakes of the platform and a scripted fetch, and compares the
 * requests made, the notifications shown and the stored `notif_last_seen`. That number is the
 * highest alert id already dealt with: a poll shows only higher ids, oldest first, and then moves
 * it up. Because the write comes last, a failure leads to a repeated notification and not to a
 * lost one. `notifSeenUpTo` raises the same number when alerts are seen in the app. The last group
 * covers how the task is defined, scheduled and run.
 */
import {
  backgroundFake,
  notificationsFake,
  preferencesFake,
  resetPlatformFakes,
  secureStoreFake,
} from '../../../platform/fakes';
import { jsonAnswer, scriptedFetch, type FetchAnswer } from '../../../test/builders';
import { _pollOnce, initNotificationsNative, NOTIF_TASK } from '../notif_poll';
import { notifSeenUpTo } from '../notif_seen';

const MONEY = 'https://money.test';

/** Alerts with these ids, newest first as the service lists them. */
function alerts(ids: number[]) {
  // Copied first because `sort` works in place. The newest-first order matters: the oldest-first
  // order expected below must then come from the poll.
  return [...ids]
    .sort((a, b) => b - a)
    .map((id) => ({ id, title: `t${id}`, body: `b${id}`, url: `https://n.test/${id}` }));
}
/**
 * Both ends are included: `range(101, 104)` gives four ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

interface Run {
  name: string;
  /**
   * Left out, the run uses "tok-1"; null stores no token at all, while an empty text is stored as
   * such.
   */
  token?: string | null;
  /**
   * Null leaves the preference unwritten, as on a fresh install.
   */
  seen: number | null;
  answer: FetchAnswer;
  /**
   * How many notifications the fake accepts before it throws.
   */
  failShowAfter?: number;
  /** Titles of the notifications shown, in order. */
  shown: string[];
  /** The stored value afterwards (null: never written). */
  stored: number | null;
  /**
   * Tells a poll that stopped before asking (0) from one that asked and then dropped the answer
   * (1).
   */
  requests: number;
  /**
   * Set when the poll's promise rejects. The 401 and 204 runs lack it: those polls end early but
   * normally.
   */
  fails?: boolean;
}

/**
 * At most eight notifications appear per poll. Up to eight new alerts are shown one by one; beyond
 * that it is the seven oldest and a summary of the rest, so 12 new ones give 7 and "5 more
 * alerts", and 9 give 7 and "2 more alerts". The stored number still moves to the highest id,
 * which means the summarised alerts count as dealt with. With nothing stored yet, the ids are only
 * recorded, so a first run does not notify about old alerts.
 */
const runs: Run[] = [
  {
    name: 'first run ever (seen 0) with 20 alerts: nothing shown, the largest id kept',
    seen: null,
    answer: jsonAnswer({ items: alerts(range(1, 20)) }),
    shown: [],
    stored: 20,
    requests: 1,
  },
  {
    name: 'seen 100 and ids 101–112: seven oldest, then a summary of the other five',
    seen: 100,
    answer: jsonAnswer({ items: alerts(range(101, 112)) }),
    shown: [...range(101, 107).map((i) => `t${i}`), '5 more alerts'],
    stored: 112,
    requests: 1,
  },
  {
    name: 'exactly eight new: all eight, no summary',
    seen: 100,
    answer: jsonAnswer({ items: alerts(range(95, 108)) }),
    shown: range(101, 108).map((i) => `t${i}`),
    stored: 108,
    requests: 1,
  },
  {
    name: 'nine new: seven and "2 more alerts"',
    seen: 100,
    answer: jsonAnswer({ items: alerts(range(101, 109)) }),
    shown: [...range(101, 107).map((i) => `t${i}`), '2 more alerts'],
    stored: 109,
    requests: 1,
  },
  {
    name: 'all ids old: nothing shown, the value written unchanged',
    seen: 120,
    answer: jsonAnswer({ items: alerts(range(100, 120)) }),
    shown: [],
    stored: 120,
    requests: 1,
  },
  {
    name: 'no token: no request',
    token: null,
    seen: 100,
    answer: jsonAnswer({ items: alerts([101]) }),
    shown: [],
    stored: 100,
    requests: 0,
  },
  {
    name: 'an empty token: no request',
    token: '',
    seen: 100,
    answer: jsonAnswer({ items: alerts([101]) }),
    shown: [],
    stored: 100,
    requests: 0,
  },
  {
    name: 'a show fails part-way: the value stays for the next poll',
    seen: 100,
    answer: jsonAnswer({ items: alerts(range(101, 104)) }),
    failShowAfter: 2,
    shown: ['t101', 't102'],
    stored: 100,
    requests: 1,
    fails: true,
  },
  {
    name: 'a 401 stops the poll',
    seen: 100,
    // An expired token: whatever the body holds, nothing is shown.
    answer: jsonAnswer({ error: 'unauthorized', items: alerts([101]) }, 401),
    shown: [],
    stored: 100,
    requests: 1,
  },
  {
    name: 'a 204 (not 200) stops the poll',
    seen: 100,
    answer: { status: 204, body: JSON.stringify({ items: alerts([101]) }) },
    shown: [],
    stored: 100,
    requests: 1,
  },
  {
    name: 'no items at all: the value written unchanged',
    seen: 100,
    answer: jsonAnswer({}),
    shown: [],
    stored: 100,
    requests: 1,
  },
  {
    name: 'a body that is not an object fails quietly',
    seen: 100,
    answer: jsonAnswer([{ id: 101 }]),
    shown: [],
    stored: 100,
    requests: 1,
    fails: true,
  },
  {
    name: 'no connection',
    seen: 100,
    answer: new TypeError('Network request failed'),
    shown: [],
    stored: 100,
    requests: 1,
    fails: true,
  },
];

// The fakes are shared by all tests here, so stored values, shown notifications and failure
// switches must be cleared before each one.
beforeEach(() => resetPlatformFakes());

describe('the background poll, run by run', () => {
  test.each(runs)('$name', async (run) => {
    // Compared with undefined and not defaulted with `??`, which would turn the null of the "no
    // token" run into a token.
    const token = run.token === undefined ? 'tok-1' : run.token;
    if (token !== null) secureStoreFake.items.set('zvk_token', token);
    if (run.seen !== null) preferencesFake.seed({ notif_last_seen: run.seen });
    notificationsFake.failShowAfter = run.failShowAfter ?? null;
    const { fetcher, seen } = scriptedFetch(() => run.answer);

    const done = _pollOnce({ fetcher, moneyBase: MONEY });
    // Whatever the reason for the rejection, the three checks below still run, since a failed poll
    // must also leave the right state behind.
    if (run.fails) await expect(done).rejects.toBeDefined();
    else await done;

    expect(seen).toHaveLength(run.requests);
    expect(notificationsFake.shown.map((s) => s.notification.title)).toEqual(run.shown);
    // A value never written is turned into null so that it can be compared with `stored`.
    expect(preferencesFake.get('notif_last_seen') ?? null).toBe(run.stored);
  });

  test('the request: the list of 20 with only the bearer header', async () => {
    secureStoreFake.items.set('zvk_token', 'tok-9');
    const { fetcher, seen } = scriptedFetch(() => jsonAnswer({ items: [] }));
    await _pollOnce({ fetcher, moneyBase: MONEY });
    // Comparing the whole list proves that there was exactly one request and that it carried no
    // other header.
    expect(seen).toEqual([
      {
        url: 'https://money.test/api/notifications?limit=20',
        method: 'GET',
        headers: { Authorization: 'Bearer tok-9' },
        body: undefined,
      },
    ]);
  });

  test('each notification: the alert id, its texts and its link on the alerts channel; empty texts for none', async () => {
    secureStoreFake.items.set('zvk_token', 'tok');
    preferencesFake.seed({ notif_last_seen: 10 });
    // Listed as 12, then 11, and expected as 11, then 12. The numeric id becomes text, and the
    // missing title, body and link of alert 12 become empty texts.
    const items = [{ id: 12 }, { id: 11, title: 'Up', body: 'More', url: 'https://n.test/11' }];
    const { fetcher } = scriptedFetch(() => jsonAnswer({ items }));
    await _pollOnce({ fetcher, moneyBase: MONEY });
    expect(notificationsFake.channels).toEqual([
      {
        id: 'zvk_money_alerts',
        name: 'Portfolio alerts',
        description: 'Big price moves and fresh news on your holdings',
      },
    ]);
    expect(notificationsFake.shown).toEqual([
      {
        channelId: 'zvk_money_alerts',
        notification: { id: '11', title: 'Up', body: 'More', data: { url: 'https://n.test/11' } },
      },
      { channelId: 'zvk_money_alerts', notification: { id: '12', title: '', body: '', data: { url: '' } } },
    ]);
  });

  test('after a failed show the next poll shows the same alerts again', async () => {
    secureStoreFake.items.set('zvk_token', 'tok');
    preferencesFake.seed({ notif_last_seen: 100 });
    const { fetcher } = scriptedFetch(() => jsonAnswer({ items: alerts([101, 102]) }));
    // Lets alert 101 through and fails on 102. The stored number stays at 100, so the second poll
    // shows both and the ids read 101, 101, 102.
    notificationsFake.failShowAfter = 1;
    await expect(_pollOnce({ fetcher, moneyBase: MONEY })).rejects.toThrow();
    notificationsFake.failShowAfter = null;
    await _pollOnce({ fetcher, moneyBase: MONEY });
    expect(notificationsFake.shown.map((s) => s.notification.id)).toEqual(['101', '101', '102']);
    expect(preferencesFake.get('notif_last_seen')).toBe(102);
  });

  test('a request that never answers ends after 20 seconds without a change', async () => {
    // Must come before the poll starts, or its time limit would be set on the real clock and the
    // steps below would not reach it.
    jest.useFakeTimers();
    try {
      secureStoreFake.items.set('zvk_token', 'tok');
      preferencesFake.seed({ notif_last_seen: 100 });
      const { fetcher } = scriptedFetch(() => 'hang');
      const done = _pollOnce({ fetcher, moneyBase: MONEY });
      const settled = jest.fn();
      // Attached to both outcomes, so either way of ending counts and a rejection does not go
      // unhandled.
      done.then(settled, settled);
      // One millisecond short of the limit: 19,999 plus the 1 below makes 20,000. The async form
      // also lets pending promises run, which the poll needs to get as far as its request.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalled();
      expect(preferencesFake.get('notif_last_seen')).toBe(100);
    } finally {
      // In `finally`, because fake timers left on after a failure would affect the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

// The stored number only ever rises: 110 after 120 keeps 120, and with nothing stored the given id
// is taken.
describe('notifSeenUpTo', () => {
  test.each([
    [null, 50, 50],
    [120, 110, 120],
    [120, 120, 120],
    [120, 130, 130],
  ])('stored %s, seen %s: keeps %s', async (before, id, after) => {
    if (before !== null) preferencesFake.seed({ notif_last_seen: before });
    await notifSeenUpTo(id);
    expect(preferencesFake.get('notif_last_seen')).toBe(after);
  });

  test('a failing store is swallowed', async () => {
    preferencesFake.failWrites = true;
    // Resolves in spite of the failed write, so a caller need not guard against a broken store.
    await expect(notifSeenUpTo(5)).resolves.toBeUndefined();
  });

  test('alerts seen in the app up to 120 are not notified by a later poll', async () => {
    secureStoreFake.items.set('zvk_token', 'tok');
    preferencesFake.seed({ notif_last_seen: 110 });
    // Without this call the stored number would be 110, and alerts 111 to 120 would be notified
    // although the user has seen them.
    await notifSeenUpTo(120);
    const { fetcher } = scriptedFetch(() => jsonAnswer({ items: alerts(range(105, 120)) }));
    await _pollOnce({ fetcher, moneyBase: MONEY });
    expect(notificationsFake.shown).toEqual([]);
    expect(preferencesFake.get('notif_last_seen')).toBe(120);
  });
});

describe('set-up', () => {
  test('the entry module hands the poll to the scheduler as it loads', async () => {
    // A fresh module registry makes the entry module's top-level code run inside this test, even
    // if it had been loaded before.
    await jest.isolateModulesAsync(async () => {
      await import('../index');
    });
    expect([...backgroundFake.defined.keys()]).toEqual([NOTIF_TASK]);
  });

  test('channel, permission, then the 15-minute task, whatever the permission answer', async () => {
    // A refused permission does not stop the set-up: the task is scheduled all the same.
    notificationsFake.permission = false;
    await initNotificationsNative();
    expect(notificationsFake.channels.map((c) => c.id)).toEqual(['zvk_money_alerts']);
    expect(notificationsFake.permissionRequests).toBe(1);
    expect(backgroundFake.scheduleCalls).toEqual([{ taskName: 'zvk-money-notif-poll', minutes: 15 }]);
    expect(backgroundFake.defined.has('zvk-money-notif-poll')).toBe(true);
  });

  test('a failing step skips the rest without raising', async () => {
    // The channel is the first step, so its failure means that neither the permission request nor
    // the scheduling happens, while the caller sees a normal end.
    notificationsFake.channelThrows = true;
    await expect(initNotificationsNative()).resolves.toBeUndefined();
    expect(notificationsFake.permissionRequests).toBe(0);
    expect(backgroundFake.scheduleCalls).toEqual([]);
  });

  test('the scheduled task runs the poll', async () => {
    await initNotificationsNative();
    secureStoreFake.items.set('zvk_token', 'tok');
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      status: 200,
      text: async () => JSON.stringify({ items: alerts([7]) }),
    } as Response);
    try {
      await backgroundFake.run(NOTIF_TASK);
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      // With nothing stored beforehand this counts as a first run, so the id 7 is recorded as the
      // starting point.
      expect(preferencesFake.get('notif_last_seen')).toBe(7);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});
