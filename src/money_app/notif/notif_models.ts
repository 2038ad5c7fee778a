// Alert records of the money service with their JSON forms. Pure (no React Native), so the
// background poll and the service client share them.
import type { Json, JsonObject } from '../../zvk_core/api';
import { _s } from '../../zvk_core/money/money_models';

type Maybe = Json | undefined;

function isObject(v: Maybe): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A whole number from a JSON number or null (missing or null gives 0); any other type fails the read. */
export function readWhole(v: Maybe, what: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(v);
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date-time text as an instant: with "Z" or an offset it is absolute, without one it
 * is local time. Null for a text that does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // A day past the month's end (30 February) rolls over: not a date.
    return local.getDate() === day ? local : null;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  if (utc.getUTCDate() !== day) return null;
  if (zone === 'Z' || zone === 'z') return utc;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc.getTime() - (zone[0] === '-' ? -1 : 1) * offsetMin * 60_000);
}

/** One alert: a big price move of a held instrument, or fresh news about it. */
export class MoneyNotif {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly symbol: string,
    readonly title: string,
    readonly body: string,
    readonly url: string,
    readonly createdAt: Date | null,
    readonly read: boolean,
  ) {}

  get isNews(): boolean {
    return this.kind === 'news';
  }

  get isUp(): boolean {
    return this.title.includes('▲');
  }

  /** A copy marked read. */
  asRead(): MoneyNotif {
    if (this.read) return this;
    return new MoneyNotif(this.id, this.kind, this.symbol, this.title, this.body, this.url, this.createdAt, true);
  }

  /** Texts lenient; an "id" that is neither a number nor null fails the read. */
  static fromJson(j: JsonObject): MoneyNotif {
    const created = _s(j.created_at);
    return new MoneyNotif(
      readWhole(j.id, 'id'),
      _s(j.kind),
      _s(j.symbol),
      _s(j.title),
      _s(j.body),
      _s(j.url),
      created === '' ? null : parseIsoDateTime(created),
      j.read === true,
    );
  }
}

/** What the alert service decides alerts from; they act only on the service. */
export class MoneyNotifPrefs {
  readonly enabled: boolean;
  readonly movesOn: boolean;
  readonly newsOn: boolean;
  readonly emailOn: boolean;
  readonly moveThreshold: number;

  constructor({
    enabled = true,
    movesOn = true,
    newsOn = true,
    emailOn = false,
    moveThreshold = 5,
  }: Partial<Pick<MoneyNotifPrefs, 'enabled' | 'movesOn' | 'newsOn' | 'emailOn' | 'moveThreshold'>> = {}) {
    this.enabled = enabled;
    this.movesOn = movesOn;
    this.newsOn = newsOn;
    this.emailOn = emailOn;
    this.moveThreshold = moveThreshold;
  }

  copyWith(
    changes: Partial<Pick<MoneyNotifPrefs, 'enabled' | 'movesOn' | 'newsOn' | 'emailOn' | 'moveThreshold'>>,
  ): MoneyNotifPrefs {
    return new MoneyNotifPrefs({
      enabled: changes.enabled ?? this.enabled,
      movesOn: changes.movesOn ?? this.movesOn,
      newsOn: changes.newsOn ?? this.newsOn,
      emailOn: changes.emailOn ?? this.emailOn,
      moveThreshold: changes.moveThreshold ?? this.moveThreshold,
    });
  }

  /** Switches are on unless JSON false (e-mail only when JSON true); a threshold of another type fails the read. */
  static fromJson(j: JsonObject): MoneyNotifPrefs {
    const t = j.move_threshold;
    if (t !== undefined && t !== null && (typeof t !== 'number' || !Number.isFinite(t))) {
      throw new TypeError('move_threshold is not a number');
    }
    return new MoneyNotifPrefs({
      enabled: j.enabled !== false,
      movesOn: j.moves_on !== false,
      newsOn: j.news_on !== false,
      emailOn: j.email_on === true,
      moveThreshold: typeof t === 'number' ? t : 5,
    });
  }

  toJson(): JsonObject {
    return {
      enabled: this.enabled,
      moves_on: this.movesOn,
      news_on: this.newsOn,
      email_on: this.emailOn,
      move_threshold: this.moveThreshold,
    };
  }

  /**
   * The JSON text of `toJson`, with the threshold always written as a floating-point number
   * (5 as 5.0), so a reader that tells whole numbers from fractions takes it as one.
   */
  toJsonText(): string {
    const t = this.moveThreshold;
    const plain = String(t);
    const threshold = /[.eE]/.test(plain) ? plain : `${plain}.0`;
    const rest = JSON.stringify({ ...this.toJson(), move_threshold: 0 });
    return rest.replace(/"move_threshold":0\}$/, `"move_threshold":${threshold}}`);
  }
}

/** The prefs object of an answer: missing or null reads as empty (the defaults); another type fails. */
export function readPrefsOf(v: Maybe): MoneyNotifPrefs {
  if (v === undefined || v === null) return new MoneyNotifPrefs();
  if (!isObject(v)) throw new TypeError('prefs is not an object');
  return MoneyNotifPrefs.fromJson(v);
}

/** The answer of the alert list. */
export class MoneyNotifPage {
  constructor(
    readonly items: readonly MoneyNotif[],
    readonly prefs: MoneyNotifPrefs,
  ) {}

  static fromJson(j: JsonObject): MoneyNotifPage {
    const raw = j.items;
    let items: MoneyNotif[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError('items is not a list');
      items = raw.map((item, i) => {
        if (!isObject(item)) throw new TypeError(`items[${i}] is not an object`);
        return MoneyNotif.fromJson(item);
      });
    }
    const unread = j.unread;
    if (unread !== undefined && unread !== null && typeof unread !== 'number') {
      throw new TypeError('unread is not a number');
    }
    return new MoneyNotifPage(items, readPrefsOf(j.prefs));
  }
}
