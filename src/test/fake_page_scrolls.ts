import type { PageScrolls } from '../zvk_core/money/page_scrolls_type';

/** The browser's page scrolls by hand: `scroll()` is one scroll event of the page. */
export class FakePageScrolls implements PageScrolls {
  last = -Infinity;
  watching = false;
  private readonly runs = new Set<() => void>();

  watch(): void {
    this.watching = true;
  }

  lastAt(): number {
    return this.last;
  }

  onScroll(run: () => void): () => void {
    this.runs.add(run);
    return () => {
      this.runs.delete(run);
    };
  }

  scroll(): void {
    this.last = performance.now();
    for (const run of [...this.runs]) run();
  }

  reset(): void {
    this.last = -Infinity;
    this.runs.clear();
  }
}
