// What lies below the fold waits for a frame: the top of the screen paints sooner.
import { useEffect, useState } from 'react';

import { afterPaint } from '../../../after_paint';

/**
 * False for the first render and frame after `key` took its value, then true. A new key (such
 * as the first valuation of another view) holds it back for one frame again.
 */
export function useAfterFirstPaint(key = ''): boolean {
  const [state, setState] = useState({ key, ready: false });
  if (state.key !== key) setState({ key, ready: false });
  const ready = state.key === key && state.ready;
  useEffect(() => {
    if (ready) return;
    // Not a transition: as one, the lower part never showed after a view change made under a
    // pushed page.
    return afterPaint(() => setState((s) => (s.key === key ? { key, ready: true } : s)));
  }, [key, ready]);
  return ready;
}
