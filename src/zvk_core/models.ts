/*
 * Turns the service's loosely typed profile JSON into an immutable `ZvkUser`. The helpers accept
 * any JSON value, so a missing or oddly typed field becomes text, null or an empty list instead of
 * an error.
 */
import type { Json, JsonObject } from './api';

/**
 * Objects and arrays become their JSON text, other values their plain form: 5 gives "5".
 */
function text(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function optText(v: Json | undefined): string | null {
  return v === undefined || v === null ? null : text(v);
}

function textList(v: Json | undefined): string[] {
  return Array.isArray(v) ? v.map((e) => text(e)) : [];
}

/** The signed-in user's profile. */
export class ZvkUser {
  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly email: string | null,
    readonly picture: string | null,
    readonly provider: string | null,
    readonly givenName: string | null,
    readonly role: string,
    readonly passportCountries: readonly string[],
    readonly bookmarks: readonly string[],
    readonly marketingConsent: boolean,
  ) {}

  static fromJson(j: JsonObject): ZvkUser {
    return new ZvkUser(
      text(j.id),
      optText(j.name),
      optText(j.email),
      optText(j.picture),
      optText(j.provider),
      optText(j.given_name),
      j.role === undefined || j.role === null ? 'user' : text(j.role),
      textList(j.passport_countries),
      textList(j.bookmarks),
      j.marketing_consent === true,
    );
  }

  /**
   * An exact match; a missing role was read as "user" by `fromJson`.
   */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  /**
   * A blank given name is skipped. Otherwise the text up to the first space counts: "Ada Lovelace"
   * gives "Ada", and an email without spaces stays whole. An empty `name` is not null, so it gives
   * "".
   */
  get firstName(): string {
    const given = this.givenName?.trim();
    if (given) return given;
    const source = this.name ?? this.email ?? 'You';
    const space = source.indexOf(' ');
    return space < 0 ? source : source.substring(0, space);
  }

  copyWith({ marketingConsent }: { marketingConsent: boolean }): ZvkUser {
    return new ZvkUser(
      this.id,
      this.name,
      this.email,
      this.picture,
      this.provider,
      this.givenName,
      this.role,
      this.passportCountries,
      this.bookmarks,
      marketingConsent,
    );
  }
}
