import { _ago, _openableUrl, _pillText, _thresholdChoice } from '../notif_text';

const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const ago = (seconds: number) => _ago(new Date(NOW - seconds * 1000), NOW);

describe('_ago', () => {
  test.each([
    [0, 'just now'],
    [30, 'just now'],
    [59, 'just now'],
    [59.999, 'just now'],
    [60, '1m ago'],
    [5 * 60, '5m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [61 * 60, '1h ago'],
    [3 * 3600, '3h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [47 * 3600, '1d ago'],
    [2 * 86400, '2d ago'],
    [-5, 'just now'],
    [-3600, 'just now'],
  ])('%s seconds old reads %s', (seconds, want) => {
    expect(ago(seconds)).toBe(want);
  });

  test('no time gives no text', () => {
    expect(_ago(null, NOW)).toBe('');
  });
});

describe('the bell pill', () => {
  test.each([
    [0, null],
    [-1, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%s unread shows %s', (n, want) => {
    expect(_pillText(n)).toBe(want);
  });
});

describe('threshold drop-down', () => {
  test.each([
    [7, 7],
    [7.4, 7],
    [4, 5],
    [12.5, 5],
    [3, 3],
    [15, 15],
    [9.5, 10],
    [0.1, 5],
  ])('a stored %s shows %s%%', (stored, shown) => {
    expect(_thresholdChoice(stored)).toBe(shown);
  });
});

describe('which alert links open', () => {
  test.each([
    ['https://news.test/a?b=1', 'https://news.test/a?b=1'],
    ['http://localhost:8093/news/1', 'http://localhost:8093/news/1'],
    ['HTTPS://NEWS.TEST/', 'HTTPS://NEWS.TEST/'],
    ['  https://news.test/a  ', 'https://news.test/a'],
    ['', null],
    ['intent://scan/#Intent;scheme=zxing;package=com.x;end', null],
    ['zorvikportfolio://auth?code=abc', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/x', null],
    ['market://details?id=com.x', null],
    ['https://', null],
    ['https:/news.test', null],
    ['news.test/a', null],
    ['https://news.test/a b', null],
  ])('%j opens as %j', (url, want) => {
    expect(_openableUrl(url)).toBe(want);
  });
});
