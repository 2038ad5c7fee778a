// What both the browser's and the phone's page scrolls offer.

/** Scrolls anywhere in the page, as they happen (in the browser only). */
export interface PageScrolls {
  /** Starts listening, so `lastAt` knows of scrolls from now on. */
  watch(): void;
  /** When the page last scrolled (performance.now() time), or -Infinity. */
  lastAt(): number;
  /** Calls `run` on each scroll until the result is called. */
  onScroll(run: () => void): () => void;
}
