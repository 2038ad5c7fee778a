import { runInSteps } from '../start_steps.web';

/** Keeps the thread busy for `ms`, as a module's evaluation does. */
function busy(ms: number) {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spin
  }
}

test('steps run in order, a few per task, a failing one passed over, then the end once in a task of its own', async () => {
  // A microtask runs only between tasks: the count tells which task each step ran in.
  let task = 0;
  let counting = false;
  const ran: { step: number; task: number }[] = [];
  const step = (n: number, ms: number) => () => {
    ran.push({ step: n, task });
    if (!counting) {
      counting = true;
      queueMicrotask(() => {
        task += 1;
        counting = false;
      });
    }
    busy(ms);
  };
  const steps = Array.from({ length: 12 }, (_, n) => step(n, 4));
  steps.splice(5, 0, () => {
    throw new Error('a module that fails to evaluate');
  });
  let ended = 0;
  let endTask = -1;
  await new Promise<void>((resolve) =>
    runInSteps(steps, () => {
      ended += 1;
      endTask = task;
      // The end's own task counts too, as a step's does.
      queueMicrotask(() => (task += 1));
      resolve();
    }),
  );
  expect(ran.map((r) => r.step)).toEqual([...Array(12).keys()]);
  expect(ended).toBe(1);
  const tasks = new Map<number, number>();
  for (const r of ran) tasks.set(r.task, (tasks.get(r.task) ?? 0) + 1);
  // 12 steps of 4 ms in tasks of about 6 ms: two to a task (one more when the clock is coarse).
  expect(tasks.size).toBeGreaterThanOrEqual(4);
  expect(Math.max(...tasks.values())).toBeLessThanOrEqual(3);
  expect(endTask).toBeGreaterThan(ran[ran.length - 1].task);
});

test('with no steps the end still comes, in a task of its own', async () => {
  let sync = true;
  const seen = new Promise<boolean>((resolve) => runInSteps([], () => resolve(sync)));
  sync = false;
  expect(await seen).toBe(false);
});
