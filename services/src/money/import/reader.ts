// Deterministic statement reader behind the import endpoint: header-led
// tables (tables.ts) and free trade lines (free_lines.ts), each reading its
// dates (dates.ts), amounts (amounts.ts) and instruments (instruments.ts).

import type { ImportRow } from './row';
import { statementOrder } from './dates';
import { parseAmount } from './amounts';
import { type Table, readTableRow, splitFields, tryHeader } from './tables';
import { readFreeLine } from './free_lines';

export { parseAmount } from './amounts';
export { isValidIsin, parseSide } from './instruments';
export type { ImportRow, ImportSide } from './row';

/** Rows read from one text are capped so a huge paste stays cheap. */
export const MAX_IMPORT_ROWS = 2000;

export const MAX_LINE = 4000;

/** Joins physical lines while a quoted field is open (at most a few). */
export function logicalLines(text: string): string[] {
  const lines = text.split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    let j = i;
    while ((line.match(/"/g)?.length ?? 0) % 2 === 1 && j + 1 < lines.length && j - i < 5) {
      j++;
      line += `\n${lines[j]}`;
    }
    if ((line.match(/"/g)?.length ?? 0) % 2 === 1) {
      out.push(lines[i]);
    } else {
      out.push(line);
      i = j;
    }
  }
  return out;
}

/** Reads every trade the text shows, in statement order. */
export function parseStatement(input: string): ImportRow[] {
  const text = input.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const order = statementOrder(text);
  const lines = logicalLines(text).map((l) => (l.length > MAX_LINE ? '' : l));

  // Split into header-led blocks first: a column's sign convention
  // is read over the whole block before its rows are.
  type Block = { table: Table; rows: { cells: string[]; line: string }[] } | { line: string };
  const blocks: Block[] = [];
  let current: { table: Table; rows: { cells: string[]; line: string }[] } | null = null;
  for (const line of lines) {
    if (line.trim() === '') continue;
    const header = tryHeader(line);
    if (header) {
      current = { table: header, rows: [] };
      blocks.push(current);
      continue;
    }
    if (current) {
      const cells = splitFields(line, current.table.delim);
      if (cells.length >= 2) {
        current.rows.push({ cells, line });
        continue;
      }
    }
    blocks.push({ line });
  }

  const out: ImportRow[] = [];
  for (const block of blocks) {
    if (out.length >= MAX_IMPORT_ROWS) break;
    if ('line' in block) {
      const row = readFreeLine(block.line.trim(), order);
      if (row) out.push(row);
      continue;
    }
    const qIdx = block.table.cols.get('quantity')?.[0] ?? -1;
    const decimalComma = block.table.delim === ';';
    const signedQuantities = block.rows.some((r) => (parseAmount(r.cells[qIdx] ?? '', decimalComma)?.value ?? 0) < 0);
    for (const { cells, line } of block.rows) {
      if (out.length >= MAX_IMPORT_ROWS) break;
      let row = readTableRow(cells, block.table, order, { signedQuantities });
      // A line far off the table's shape is prose that happens to hold the delimiter.
      if (!row && Math.abs(cells.length - block.table.width) >= 2) row = readFreeLine(line.trim(), order);
      if (row) out.push(row);
    }
  }
  return out;
}
