// The news list's cells: a few articles each, so the list holds fewer cells and redraws fewer
// wrappers when its window moves. Pure, so it also runs in Node.
import type { MoneyNewsItem } from '../money_models';

/** One cell of the list: up to a row's worth of articles, in display order. */
export interface NewsRow {
  readonly key: string;
  readonly items: readonly MoneyNewsItem[];
}

/**
 * Groups the shown articles into rows of `size`; a row holding the same articles as the last
 * grouping's row in its place is that same object, so a memoised cell for it draws nothing again.
 * The same articles give the same rows.
 */
export class _NewsRows {
  private source: readonly MoneyNewsItem[] | null = null;
  private last: readonly NewsRow[] = [];

  constructor(readonly size: number) {}

  rows(items: readonly MoneyNewsItem[]): readonly NewsRow[] {
    if (items === this.source) return this.last;
    const before = this.last;
    const rows: NewsRow[] = [];
    for (let start = 0; start < items.length; start += this.size) {
      const slice = items.slice(start, start + this.size);
      const old = before[rows.length];
      const same = old?.items.length === slice.length && old.items.every((a, i) => a === slice[i]);
      rows.push(same ? old : { key: slice[0].link, items: slice });
    }
    this.source = items;
    this.last = rows;
    return rows;
  }
}
