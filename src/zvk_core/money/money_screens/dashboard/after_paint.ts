// What lies below the fold waits for a frame: the top of the screen paints sooner.
import { useEffect, useState } from 'react';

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
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A task queued from the frame callback runs once that frame has been painted. Not a
    // transition: one that suspends below keeps the list from ever showing after a view change.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setState((s) => (s.key === key ? { key, ready: true } : s)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [key, ready]);
  return ready;
}
