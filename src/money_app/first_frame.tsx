// Hidden parts of the first signed-in screen wait until its first frame is painted and the
// main thread has a moment: the visible part paints sooner, and their code does not compete
// with it on a slow network.
import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';

import { afterPaint } from '../zvk_core/after_paint';
import { ChunkSkeleton } from '../zvk_core/widgets/lazy';

type Idle = (cb: () => void, opts?: { timeout: number }) => number;

/** How long an idle moment is waited for before building anyway. */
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

/** `Screen`, built a painted frame after its first mount, in slices; a skeleton until then. */
export function afterFirstFrame<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Deferred(props: P) {
    const [built, setBuilt] = useState(false);
    useEffect(() => {
      if (built) return;
      return afterPaintAndIdle(() => startTransition(() => setBuilt(true)));
    }, [built]);
    return built ? createElement(Screen, props) : createElement(ChunkSkeleton);
  }
  return Deferred;
}
