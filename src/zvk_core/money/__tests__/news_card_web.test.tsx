/**
 * @jest-environment jsdom
 */
// The browser's news card, drawn into a real DOM: what a screen reader reads from it, which
// label it shows, what a press opens, and that an outside picture address is never loaded.
import { act } from 'react';

import { domRootPerTest, nameFromContent } from '../../../test/dom_root';
import { MoneyNewsItem } from '../money_models';
import { _NewsCard } from '../money_news/card.web';

const { host, draw } = domRootPerTest();

// The shared picture pieces are the toolkit's components, which jest draws with their native
// props on DOM elements: React's warnings about those props say nothing about the card.
// eslint-disable-next-line no-console -- the warnings that matter still reach the output
const realError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (/does not recognize the|non-boolean attribute|unrecognized in this browser|incorrect casing/.test(text)) return;
    realError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

const card = () => host().querySelector('[data-testid="news-card"]') as HTMLButtonElement;
// The card's own elements carry `data-testid`; the shared picture pieces are the toolkit's
// components, which jest draws as elements with a `testID` attribute.
const testIds = () =>
  Array.from(host().querySelectorAll('*'))
    .map((e) => e.getAttribute('data-testid') ?? e.getAttribute('testID'))
    .filter((id) => id !== null);

const item = (tag: string | null, image = '') =>
  new MoneyNewsItem('Chip maker beats estimates', 'https://news.test/a/1', 'Wire', image, '2h', tag);

describe('a news card', () => {
  test.each([
    ['a holding article with a tag', item('earnings'), true, 'EARNINGS Chip maker beats estimates Wire · 2h', true],
    ['a holding article without a tag', item(null), true, 'YOUR HOLDING Chip maker beats estimates Wire · 2h', true],
    ['a market article with a tag', item('markets'), false, 'MARKETS Chip maker beats estimates Wire · 2h', false],
    ['a market article without a tag', item(null), false, 'Chip maker beats estimates Wire · 2h', false],
  ])('%s is one button named by its lines', async (_what, article, holding, name, wallet) => {
    await draw(<_NewsCard item={article} holding={holding} onOpen={() => {}} />);
    const button = card();
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('type')).toBe('button');
    // The text a screen reader reads: the wallet is hidden from it.
    expect(nameFromContent(button)).toBe(name);
    expect(testIds().includes('news-wallet')).toBe(wallet);
    expect(host().querySelector('[data-testid="news-wallet"]')?.getAttribute('aria-hidden') ?? 'true').toBe('true');
  });

  test('a click opens its link and stops at the card; an Alt-click opens nothing', async () => {
    const opened: string[] = [];
    const outside = jest.fn();
    await draw(
      <div onClick={outside}>
        <_NewsCard item={item(null)} holding={false} onOpen={(l) => opened.push(l)} />
      </div>,
    );
    await act(async () => card().click());
    await act(async () => {
      card().dispatchEvent(new MouseEvent('click', { bubbles: true, altKey: true }));
    });
    expect(opened).toEqual(['https://news.test/a/1']);
    expect(outside).not.toHaveBeenCalled();
  });

  test.each([
    ['no picture', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a file address', 'file:///etc/passwd'],
  ])('%s shows the placeholder and loads nothing', async (_what, image) => {
    await draw(<_NewsCard item={item(null, image)} holding={false} onOpen={() => {}} />);
    expect(testIds()).toContain('news-img-ph');
    expect(testIds()).not.toContain('news-img');
  });

  test('an https picture is loaded', async () => {
    await draw(<_NewsCard item={item(null, 'https://img.test/p.jpg')} holding={false} onOpen={() => {}} />);
    expect(testIds()).toContain('news-img');
    expect(testIds()).not.toContain('news-img-ph');
  });
});
