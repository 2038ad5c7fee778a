// What lies below the fold waits for a frame: the top of the screen paints sooner.
import { startTransition, useEffect, useState } from 'react';

import { afterPaint } from '../../../after_paint';

/**
 * False for the first render and frame after `key` took its value, then true. A new key (such
 * as the first valuation of another view) holds it back for one frame again. What follows
 * renders in slices (a transition), so it never holds up the next frame or a tap.
 */
export function useAfterFirstPaint(key = ''): boolean {
  // The key whose first frame is on screen, set only here, never during a render: React drops a
  // render-time update when it replays a transition still waiting under it, and the lower part
  // then never showed after a view change.
  const [painted, setPainted] = useState<string | null>(null);
  const ready = painted === key;
  useEffect(() => {
    if (ready) return;
    return afterPaint(() => startTransition(() => setPainted(key)));
  }, [key, ready]);
  return ready;
}
