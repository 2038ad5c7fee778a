/*
 * Fixes how alert data is read from JSON and written back, first on the models alone and then
 * through a real `ZvkApi` whose fetch is scripted. Missing and null values become defaults, while
 * numbers, lists and objects of the wrong type throw a `TypeError` that fails the whole answer.
 * Texts, switches and times are lenient: they are converted or fall back without an error. The
 * service tests also check the URL, method and body of the requests sent.
 */
import { ZvkApi, ZvkApiException, type JsonObject } from '../../../zvk_core/api';
import { jsonAnswer, scriptedFetch, type FetchAnswer } from '../../../test/builders';
import { MoneyNotif, MoneyNotifPage, MoneyNotifPrefs, parseIsoDateTime } from '../notif_models';

/**
 * Builds a client that answers from `route` and returns the recorded requests along with it. The
 * route runs for each request, so a test can change a variable it reads between two calls. The
 * three base addresses differ, so a recorded URL shows which one a call used.
 */
function apiAnswering(route: (url: string, init: RequestInit) => FetchAnswer) {
  const { fetcher, seen } = scriptedFetch(route);
  const api = new ZvkApi({
    apiBase: 'https://api.test',
    accountsBase: 'https://accounts.test',
    moneyBase: 'https://money.test',
    // Shows up as `Bearer tok` in the header check further down.
    tokenReader: () => 'tok',
    fetcher,
  });
  return { api, seen };
}

describe('MoneyNotif reading', () => {
  test('every field of a full alert', () => {
    const n = MoneyNotif.fromJson({
      id: 42.9,
      kind: 'news',
      symbol: 'AAPL',
      title: 'Apple ships',
      body: 'More below',
      url: 'https://x.test/a',
      created_at: '2025-06-15T09:00:00Z',
      read: true,
    });
    // The id 42.9 is cut to 42; rounding would have given 43.
    expect(n).toMatchObject({ id: 42, kind: 'news', symbol: 'AAPL', title: 'Apple ships', read: true });
    expect(n.createdAt?.toISOString()).toBe('2025-06-15T09:00:00.000Z');
    expect(n.isNews).toBe(true);
  });

  test('missing and null keys read as empty texts, id 0, unread, no time', () => {
    // Two keys are null and the others are absent, so both cases are covered by one object.
    const n = MoneyNotif.fromJson({ id: null, title: null });
    expect(n).toMatchObject({ id: 0, kind: '', symbol: '', title: '', body: '', url: '', read: false });
    expect(n.createdAt).toBeNull();
  });

  test.each([
    ['"true" as text', 'true'],
    ['1', 1],
    ['null', null],
  ])('read holding %s is unread', (_, read) => {
    // Only the JSON value true counts. The text "true" and the number 1 are truthy in JavaScript,
    // so a plain truth test would wrongly mark them as read.
    expect(MoneyNotif.fromJson({ id: 1, read } as JsonObject).read).toBe(false);
  });

  test('texts of other types take their text form', () => {
    // An object becomes its JSON text, where `String()` would have given "[object Object]".
    const n = MoneyNotif.fromJson({ id: 1, symbol: 7, title: true, body: { a: 1 } });
    expect([n.symbol, n.title, n.body]).toEqual(['7', 'true', '{"a":1}']);
  });

  test('isUp follows the ▲ in the title', () => {
    // The direction comes from the title alone; neither object carries a kind.
    expect(MoneyNotif.fromJson({ title: '▲ Apple up 6.1%' }).isUp).toBe(true);
    expect(MoneyNotif.fromJson({ title: '▼ Apple down 6.1%' }).isUp).toBe(false);
  });

  test.each([
    ['text', '12'],
    ['yes/no', true],
    ['list', [1]],
  ])('an id that is a %s fails the whole list answer', (_, id) => {
    // The valid entry comes first, to show that a bad one later in the list does not leave a
    // partial page behind.
    const good = { id: 2, title: 'fine' };
    expect(() => MoneyNotifPage.fromJson({ items: [good, { id } as JsonObject] })).toThrow(TypeError);
  });

  test.each([
    ['items not a list', { items: { id: 1 } }],
    ['an item not an object', { items: [3] }],
    ['prefs not an object', { items: [], prefs: [] }],
    ['unread not a number', { items: [], unread: '3' }],
  ])('%s fails the answer', (_, answer) => {
    // Wrong types are not repaired: "3" is not parsed as a number, and an array does not pass for
    // an object although `typeof` calls it one.
    expect(() => MoneyNotifPage.fromJson(answer as JsonObject)).toThrow(TypeError);
  });

  test('a page without items or prefs is empty with the default preferences', () => {
    // Absent `items` means an empty list, in contrast to `items` of the wrong type above, which
    // throws.
    const page = MoneyNotifPage.fromJson({ unread: 3 });
    expect(page.items).toEqual([]);
    expect(page.prefs.toJson()).toEqual(new MoneyNotifPrefs().toJson());
  });
});

// The offset is subtracted to reach UTC: 11:30 at +02:30 and 04:00 at -05:00 are both 09:00.
// Months count from 0 in `Date.UTC`, so 5 is June. The last row also covers a space in place of
// the T and an offset without a colon.
describe('created_at', () => {
  test.each([
    ['2025-06-15T09:00:00Z', Date.UTC(2025, 5, 15, 9)],
    ['2025-06-15T09:00:00.250Z', Date.UTC(2025, 5, 15, 9, 0, 0, 250)],
    ['2025-06-15T11:30:00+02:30', Date.UTC(2025, 5, 15, 9)],
    ['2025-06-15T04:00:00-05:00', Date.UTC(2025, 5, 15, 9)],
    ['2025-06-15 09:00:00+0000', Date.UTC(2025, 5, 15, 9)],
  ])('%s is an absolute instant', (text, want) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(want);
  });

  test('without an offset it is local time', () => {
    // The expected value is built from local parts too, so the test holds in whatever time zone it
    // runs.
    expect(parseIsoDateTime('2025-06-15T09:05:00')?.getTime()).toBe(new Date(2025, 5, 15, 9, 5).getTime());
  });

  test.each(['', 'yesterday', '2025-02-30T00:00:00Z', '2025-13-01T00:00:00Z', '2025-06-15T25:00:00Z'])(
    '%j leaves the time absent',
    (text) => {
      // A bad time costs only the time, not the alert. Dates outside the calendar must be refused
      // explicitly, since `Date.UTC` would roll 30 February 2025 over to 2 March.
      expect(MoneyNotif.fromJson({ id: 1, created_at: text }).createdAt).toBeNull();
    },
  );
});

describe('MoneyNotifPrefs', () => {
  test('an empty object reads as on, on, on, off, 5', () => {
    const p = MoneyNotifPrefs.fromJson({});
    expect([p.enabled, p.movesOn, p.newsOn, p.emailOn, p.moveThreshold]).toEqual([true, true, true, false, 5]);
  });

  test('switches are off only for JSON false; e-mail on only for JSON true', () => {
    // Anything but the one deciding boolean gives the default: null and "no" leave a switch on,
    // and "yes" leaves e-mail off.
    const p = MoneyNotifPrefs.fromJson({ enabled: null, moves_on: 'no', news_on: false, email_on: 'yes' });
    expect([p.enabled, p.movesOn, p.newsOn, p.emailOn]).toEqual([true, true, false, false]);
    expect(MoneyNotifPrefs.fromJson({ email_on: true }).emailOn).toBe(true);
  });

  test('a threshold that is not a number fails the read; null gives 5', () => {
    // Null counts as missing and gives 5, but the text "7" is an error and is not converted.
    expect(() => MoneyNotifPrefs.fromJson({ move_threshold: '7' })).toThrow(TypeError);
    expect(MoneyNotifPrefs.fromJson({ move_threshold: null }).moveThreshold).toBe(5);
    expect(MoneyNotifPrefs.fromJson({ move_threshold: 7.4 }).moveThreshold).toBe(7.4);
  });

  test('toJson has exactly the five keys in order; the text writes whole thresholds as floats', () => {
    // `JSON.stringify` would write the threshold as 5, so `toJsonText` has to add the ".0" itself.
    // A fraction such as 7.4 stays as it is, and parsing the text gives the same object as
    // `toJson`.
    const p = new MoneyNotifPrefs({ movesOn: false });
    expect(Object.keys(p.toJson())).toEqual(['enabled', 'moves_on', 'news_on', 'email_on', 'move_threshold']);
    expect(p.toJsonText()).toBe(
      '{"enabled":true,"moves_on":false,"news_on":true,"email_on":false,"move_threshold":5.0}',
    );
    expect(p.copyWith({ moveThreshold: 7.4 }).toJsonText()).toMatch(/"move_threshold":7\.4}$/);
    expect(JSON.parse(p.toJsonText())).toEqual(p.toJson());
  });

  test('copyWith changes only what it is given', () => {
    // Starts from values that differ from the defaults, so a copy that fell back to defaults would
    // be noticed. The last check shows that the original is not altered.
    const p = new MoneyNotifPrefs({ emailOn: true, moveThreshold: 3 });
    const q = p.copyWith({ enabled: false });
    expect(q.toJson()).toEqual({ ...p.toJson(), enabled: false });
    expect(p.enabled).toBe(true);
  });
});

describe('alert service calls', () => {
  test('unread: a number is cut to a whole number; missing or null gives 0; a text fails', async () => {
    // Reassigned between the calls below; the route reads it anew for each request.
    let body: unknown = { unread: 7.8 };
    const { api, seen } = apiAnswering(() => jsonAnswer(body));
    await expect(api.moneyNotifUnread()).resolves.toBe(7);
    body = {};
    await expect(api.moneyNotifUnread()).resolves.toBe(0);
    body = { unread: null };
    await expect(api.moneyNotifUnread()).resolves.toBe(0);
    body = { unread: '3' };
    await expect(api.moneyNotifUnread()).rejects.toThrow(TypeError);
    expect(seen[0]).toMatchObject({
      url: 'https://money.test/api/notifications/unread',
      method: 'GET',
      headers: { Authorization: 'Bearer tok' },
    });
  });

  test('the list asks for 60 and fails as a whole on a text id', async () => {
    let items: unknown[] = [{ id: 3, title: 'a' }];
    const { api, seen } = apiAnswering(() => jsonAnswer({ items, unread: 1, prefs: { email_on: true } }));
    const page = await api.moneyNotifications();
    expect(page.items.map((n) => n.id)).toEqual([3]);
    expect(page.prefs.emailOn).toBe(true);
    expect(seen[0].url).toBe('https://money.test/api/notifications?limit=60');
    // One text id among valid ones rejects the whole call, so the caller gets no shortened list.
    items = [{ id: 3 }, { id: '4' }];
    await expect(api.moneyNotifications()).rejects.toThrow(TypeError);
  });

  test('read sends {"id": n} or {"all": true} only', async () => {
    const { api, seen } = apiAnswering(() => jsonAnswer({ ok: true }));
    await api.moneyNotifRead({ id: 9 });
    // When both are given, `all` wins and the id is not sent.
    await api.moneyNotifRead({ all: true, id: 9 });
    expect(seen.map((s) => [s.url, s.method, s.body])).toEqual([
      ['https://money.test/api/notifications/read', 'POST', { id: 9 }],
      ['https://money.test/api/notifications/read', 'POST', { all: true }],
    ]);
  });

  test('prefs: the body carries 10.0 with the switches; the answer without prefs gives the defaults', async () => {
    const raw: string[] = [];
    let answer: unknown = { prefs: { enabled: true, move_threshold: 10 } };
    const { api } = apiAnswering((_, init) => {
      // Keeps the body as raw text, because once parsed, 10.0 and 10 are the same number and the
      // check would prove nothing.
      raw.push(String(init.body));
      return jsonAnswer(answer);
    });
    const sent = new MoneyNotifPrefs({ newsOn: false }).copyWith({ moveThreshold: 10 });
    const stored = await api.moneyNotifPrefsSet(sent);
    expect(raw[0]).toBe('{"enabled":true,"moves_on":true,"news_on":false,"email_on":false,"move_threshold":10.0}');
    expect(stored.moveThreshold).toBe(10);
    // An answer without `prefs` yields the defaults and not what was sent: news comes back on
    // although `sent` had it off.
    answer = {};
    expect((await api.moneyNotifPrefsSet(sent)).toJson()).toEqual(new MoneyNotifPrefs().toJson());
  });

  test('a non-2xx answer is a service error', async () => {
    const { api } = apiAnswering(() => jsonAnswer({ error: 'bad_move_threshold' }, 400));
    await expect(api.moneyNotifPrefsSet(new MoneyNotifPrefs())).rejects.toEqual(
      new ZvkApiException(400, 'bad_move_threshold'),
    );
  });
});
