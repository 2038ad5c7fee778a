// "Once this frame is on screen": a task queued from the frame callback runs after that frame
// has been painted.

/** Runs `run` once the next frame has been painted; the result cancels it. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

type Idle = (cb: () => void, opts?: { timeout: number }) => number;

/** How long an idle moment is waited for before running anyway. */
export const idleWaitMs = 500;

/** Calls `cb` once a frame has been painted and the thread is idle (or `idleWaitMs` passed). */
export function afterPaintAndIdle(cb: () => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  const cancelIdle = (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback;
  let idleId: number | null = null;
  const cancelPaint = afterPaint(() => {
    if (idle) idleId = idle(cb, { timeout: idleWaitMs });
    else cb();
  });
  return () => {
    cancelPaint();
    if (idleId !== null) cancelIdle?.(idleId);
  };
}
