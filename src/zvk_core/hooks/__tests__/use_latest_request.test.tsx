/*
 * Checks that only the newest request for the current key can change what is shown. The first two
 * groups go through the `useLatestRequest` hook: `mount` renders it over a `service` whose answers
 * stay open until the test settles them, so each test picks the order of arrival. The last group
 * drives a bare `LatestRequest` without React, for `refresh` and for keys that start from a known
 * answer. Calls are recorded in the order they were asked, so `m.calls[n]` is the request number
 * n, counted from 0.
 */
import { act, renderHook } from '@testing-library/react-native';

import { LatestRequest, useLatestRequest, type LatestRequestOptions } from '../use_latest_request';
import { deferred } from '../../../test/builders';

/** A service whose answers the test hands out one by one, per asked key. */
function service() {
  const calls: { key: string; answer: ReturnType<typeof deferred<string>> }[] = [];
  // Records the call synchronously, so a request can be settled by its index as soon as it has
  // been started.
  const fetch = (key: string) => {
    const answer = deferred<string>();
    calls.push({ key, answer });
    return answer.promise;
  };
  return { calls, fetch };
}

/**
 * The key is a prop, so `rerender({ k })` is how a test moves to another key.
 */
function mount(initial: string | null, options: LatestRequestOptions = {}) {
  const s = service();
  const hook = renderHook(({ k }: { k: string | null }) => useLatestRequest(k, s.fetch, options), {
    initialProps: { k: initial },
  });
  // Copies the four values out, because the hook returns the same mutable holder on every render.
  const seen = () => {
    const r = hook.result.current;
    return { key: r.key, data: r.data, loading: r.loading, failed: r.failed };
  };
  return { ...s, ...hook, seen };
}

async function answer(call: { answer: { resolve: (v: string) => void } }, value: string) {
  // The async `act` lets the code awaiting the answer run and the hook render again before the
  // next check.
  await act(async () => call.answer.resolve(value));
}

describe('requests per key', () => {
  test('a key asks at once; its answer lands', async () => {
    const m = mount('a');
    expect(m.calls.map((c) => c.key)).toEqual(['a']);
    expect(m.seen()).toEqual({ key: 'a', data: null, loading: true, failed: false });
    await answer(m.calls[0], 'A1');
    expect(m.seen()).toEqual({ key: 'a', data: 'A1', loading: false, failed: false });
  });

  test.each([
    ['before', ['A1', 'B1']],
    ['after', ['B1', 'A1']],
  ])("the old key's answer arriving %s the new one's is dropped", async (_when, order) => {
    const m = mount('a');
    m.rerender({ k: 'b' });
    // The new key starts empty in the very render that brings it.
    expect(m.seen()).toEqual({ key: 'b', data: null, loading: true, failed: false });
    // Finds the call by the answer it will get, so both orders of arrival can share one loop.
    const byValue: Record<string, (typeof m.calls)[number]> = { A1: m.calls[0], B1: m.calls[1] };
    // With A1 first the data goes null, then "B1"; with B1 first it is "B1" both times, because
    // the late A1 carries an outdated sequence number.
    for (const v of order) {
      await answer(byValue[v], v);
      // Whenever the old answer comes, it is never shown under the new key.
      expect(m.seen().data).toBe(v === 'A1' && order[0] === 'A1' ? null : 'B1');
    }
    expect(m.seen()).toEqual({ key: 'b', data: 'B1', loading: false, failed: false });
  });

  test('an older reload of the same key loses to a newer one', async () => {
    const m = mount('a');
    await answer(m.calls[0], 'A1');
    let first!: Promise<void>;
    // Both reloads start before either is answered: they are calls 1 and 2, and the second makes
    // the first stale.
    act(() => {
      first = m.result.current.reload();
      void m.result.current.reload();
    });
    await answer(m.calls[2], 'A3');
    await answer(m.calls[1], 'A2');
    // A request that lost still resolves its promise, so a caller waiting for it does not hang.
    await act(() => first);
    expect(m.seen().data).toBe('A3');
  });

  test('a reload keeps the answer until the next one; a failure keeps it and says so; clear empties first', async () => {
    const m = mount('a');
    await answer(m.calls[0], 'A1');
    act(() => void m.result.current.reload());
    expect(m.seen()).toEqual({ key: 'a', data: 'A1', loading: true, failed: false });
    await act(async () => m.calls[1].answer.reject(new Error('offline')));
    expect(m.seen()).toEqual({ key: 'a', data: 'A1', loading: false, failed: true });
    act(() => void m.result.current.reload({ clear: true }));
    expect(m.seen()).toEqual({ key: 'a', data: null, loading: true, failed: false });
  });

  // Moving to null raises the sequence number, so A1 is dropped on arrival. A reload under a null
  // key returns before it reaches the fetch.
  test('a null key asks nothing, empties, and drops what is on its way', async () => {
    const m = mount(null);
    expect(m.calls).toEqual([]);
    m.rerender({ k: 'a' });
    m.rerender({ k: null });
    await answer(m.calls[0], 'A1');
    expect(m.calls).toHaveLength(1);
    expect(m.seen()).toEqual({ key: null, data: null, loading: false, failed: false });
    await act(() => m.result.current.reload());
    expect(m.calls).toHaveLength(1);
  });

  test('cancel drops the answer on its way and keeps what is shown; clear empties', async () => {
    const m = mount('a');
    await answer(m.calls[0], 'A1');
    // `run` calls the fetch before its first await, so the request is already recorded when
    // `cancel` makes it stale.
    act(() => {
      void m.result.current.reload();
      m.result.current.cancel();
    });
    await answer(m.calls[1], 'A2');
    expect(m.seen()).toEqual({ key: 'a', data: 'A1', loading: false, failed: false });
    act(() => {
      void m.result.current.reload();
      m.result.current.clear();
    });
    await answer(m.calls[2], 'A3');
    expect(m.seen()).toEqual({ key: 'a', data: null, loading: false, failed: false });
  });

  // With `keep`, `_rekey` leaves the data alone, and "A1" stays until the answer for "b" replaces
  // it.
  test('"keep" shows the last answer while the next key is asked for', async () => {
    const m = mount('a', { keep: true });
    await answer(m.calls[0], 'A1');
    m.rerender({ k: 'b' });
    expect(m.seen().data).toBe('A1');
    await answer(m.calls[1], 'B1');
    expect(m.seen().data).toBe('B1');
  });
});

describe('after the owner is gone', () => {
  test.each([
    ['an answer', (c: { answer: { resolve: (v: string) => void } }) => c.answer.resolve('late')],
    ['a failure', (c: { answer: { reject: (e: unknown) => void } }) => c.answer.reject(new Error('late'))],
  ])('%s changes nothing and tells nobody', async (_what, settle) => {
    const m = mount('a');
    // Held directly, so its state can still be read after the hook is gone.
    const holder = m.result.current;
    const heard = jest.fn();
    // The test's own listener stays attached after the unmount, so silence here proves that the
    // holder itself did not notify.
    holder.addListener(heard);
    m.unmount();
    await act(async () => settle(m.calls[0]));
    expect([holder.data, holder.failed, holder.loading]).toEqual([null, false, false]);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('asking again behind what is shown', () => {
  // Ignores case, so "a1" counts as equal to "A1" while a test can still tell which of the two was
  // kept.
  const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

  // Gives a holder that is idle and has an answer, either `known` or "A1" from a finished run. It
  // must be idle, since `refresh` returns at once while a request is loading.
  async function shown(known?: string) {
    const r = new LatestRequest<string>();
    const notified: number[] = [];
    r.addListener(() => notified.push(1));
    r._rekey('a', known);
    if (known === undefined) await r.run(async () => 'A1');
    // Emptied in place, as the listener and the returned object share this array; only later
    // notifications are counted.
    notified.length = 0;
    return { r, notified, seen: () => ({ data: r.data, loading: r.loading, failed: r.failed }) };
  }

  test('a key may start from a known answer, idle; without one it starts empty and loading', () => {
    const r = new LatestRequest<string>();
    r._rekey('a', 'A0');
    expect([r.data, r.loading]).toEqual(['A0', false]);
    r._rekey('b');
    expect([r.data, r.loading]).toEqual([null, true]);
  });

  test.each<[string, (d: ReturnType<typeof deferred<string>>) => void, string, number]>([
    ['a different answer replaces it', (d) => d.resolve('A2'), 'A2', 1],
    ['an answer found the same changes nothing', (d) => d.resolve('a1'), 'A1', 0],
    ['a failure keeps it and says nothing', (d) => d.reject(new Error('down')), 'A1', 0],
  ])('%s', async (_, settle, data, notifications) => {
    const m = await shown();
    const d = deferred<string>();
    // Not awaited yet, so the state can be checked while the request is open. A failure does not
    // reject this promise, because `refresh` catches it.
    const on = m.r.refresh(() => d.promise, same);
    // No loading state while it is on its way.
    expect(m.seen()).toEqual({ data: 'A1', loading: false, failed: false });
    settle(d);
    await on;
    expect(m.seen()).toEqual({ data, loading: false, failed: false });
    expect(m.notified).toHaveLength(notifications);
  });

  test('a newer request or key wins over it', async () => {
    const m = await shown('A0');
    const late = deferred<string>();
    const on = m.r.refresh(() => late.promise, same);
    // The run takes a newer sequence number than the open refresh, so "A2" is dropped although it
    // arrives last.
    await m.r.run(async () => 'A3');
    late.resolve('A2');
    await on;
    expect(m.r.data).toBe('A3');
  });
});
