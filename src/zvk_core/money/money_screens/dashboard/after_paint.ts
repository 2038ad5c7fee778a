// What lies below the fold waits for the first frame: the top of the screen paints sooner.
import { useEffect, useState } from 'react';

/** False for the first render and frame, then true (once) for good. */
export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A task queued from the frame callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}
