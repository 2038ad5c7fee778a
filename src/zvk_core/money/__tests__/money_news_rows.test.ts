/*
 * Checks that _NewsRows cuts an article list into rows of a given size, and that rows come back as
 * the same objects while their articles are the same objects. The helpers build articles from bare
 * links and turn rows back into links, so expectations read as nested lists. The identity tests
 * call rows() repeatedly on one instance, since they examine what carries over from the previous
 * call.
 */
import { MoneyNewsItem } from '../money_models';
import { _NewsRows } from '../money_news/rows';

const art = (link: string) => new MoneyNewsItem(`T ${link}`, link, '', '', '', null);
const arts = (...links: string[]) => links.map(art);
const links = (rows: readonly { items: readonly MoneyNewsItem[] }[]) => rows.map((r) => r.items.map((a) => a.link));

describe('the news list rows', () => {
  test.each<[string, number, string[], string[][]]>([
    ['none', 3, [], []],
    ['fewer than a row', 3, ['a', 'b'], [['a', 'b']]],
    [
      'full rows',
      2,
      ['a', 'b', 'c', 'd'],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a short last row', 3, ['a', 'b', 'c', 'd'], [['a', 'b', 'c'], ['d']]],
    ['rows of one', 1, ['a', 'b'], [['a'], ['b']]],
  ])('%s: every article once, in order', (_, size, given, want) => {
    const rows = new _NewsRows(size).rows(arts(...given));
    expect(links(rows)).toEqual(want);
    // A row's key is the link of its first article: size 3 with a, b, c, d gives the keys a and d.
    expect(rows.map((r) => r.key)).toEqual(want.map((r) => r[0]));
  });

  test('a next page keeps the full rows, and replaces the short one it fills', () => {
    const g = new _NewsRows(3);
    const first = arts('a', 'b', 'c', 'd');
    const before = g.rows(first);
    const after = g.rows([...first, ...arts('e', 'f', 'g')]);
    expect(links(after)).toEqual([['a', 'b', 'c'], ['d', 'e', 'f'], ['g']]);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    // The short row handed out earlier must not grow in place, because a holder of the old object
    // could not tell that it changed.
    expect(before[1].items.map((a) => a.link)).toEqual(['d']);
  });

  test('new articles under the same links (a reload) are new rows; the same list gives the same rows', () => {
    const g = new _NewsRows(2);
    const list = arts('a', 'b', 'c');
    const before = g.rows(list);
    expect(g.rows(list)).toBe(before);
    const reloaded = g.rows(arts('a', 'b', 'c'));
    expect(reloaded[0]).not.toBe(before[0]);
    expect(reloaded[0].key).toBe('a');
    // A filter that drops one article moves every later one: only rows before it stay.
    const filtered = g.rows([reloaded[0].items[0], reloaded[0].items[1], ...arts('d')]);
    expect(filtered[0]).toBe(reloaded[0]);
    expect(links(filtered)).toEqual([['a', 'b'], ['d']]);
  });
});
