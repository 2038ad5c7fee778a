// Scrolls of any element in the page, seen before the frame that draws them: a scroll event is
// not passed on by the page's lists each time (they space their handlers' calls out).
import type { PageScrolls } from './page_scrolls_type';

let last = -Infinity;
let listening = false;
const runs = new Set<() => void>();

function scrolled(): void {
  last = performance.now();
  for (const run of [...runs]) run();
}

export const pageScrolls: PageScrolls | null = {
  watch() {
    if (listening || typeof window === 'undefined') return;
    listening = true;
    // Scroll events do not bubble: the capture phase sees every element's.
    window.addEventListener('scroll', scrolled, { capture: true, passive: true });
  },
  lastAt: () => last,
  onScroll(run) {
    runs.add(run);
    return () => {
      runs.delete(run);
    };
  },
};
