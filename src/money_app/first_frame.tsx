// Hidden parts of the first signed-in screen wait until its first frame is painted and the
// main thread has a moment: the visible part paints sooner, and their code does not compete
// with it on a slow network.
import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';

import { afterPaintAndIdle } from '../zvk_core/after_paint';
import { ChunkSkeleton } from '../zvk_core/widgets/lazy';

export { afterPaintAndIdle, idleWaitMs } from '../zvk_core/after_paint';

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
