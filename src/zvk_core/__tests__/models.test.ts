/*
 * Checks how a user is built from service JSON: the defaults, the choice of first name, the
 * conversion of values to text, and the copy with a changed consent.
 */
import { ZvkUser } from '../models';

describe('ZvkUser', () => {
  test('a user with only an id takes every default', () => {
    const u = ZvkUser.fromJson({ id: 'u1' });
    expect(u).toMatchObject({
      id: 'u1',
      name: null,
      email: null,
      picture: null,
      role: 'user',
      passportCountries: [],
      bookmarks: [],
      marketingConsent: false,
    });
    expect(u.firstName).toBe('You');
  });

  // A given name wins if something is left after trimming; then comes the name up to its first
  // space, then the email. ' Leading' starts with a space, so the part before it is empty, and
  // callers must cope with ''.
  test.each([
    [{ given_name: '  Grace  ', name: 'G H' }, 'Grace'],
    [{ given_name: '   ', name: 'Alan Turing' }, 'Alan'],
    [{ email: 'ada@example.com' }, 'ada@example.com'],
    [{ name: ' Leading' }, ''],
    [{ name: 'Mononym' }, 'Mononym'],
  ])('firstName of %p is %p', (json, first) => {
    expect(ZvkUser.fromJson({ id: 1, ...json }).firstName).toBe(first);
  });

  test('values keep their text form and consent needs the literal true', () => {
    const u = ZvkUser.fromJson({ id: 42, role: 'Admin', passport_countries: ['IN', 7], marketing_consent: 'true' });
    expect(u.id).toBe('42');
    expect(u.isAdmin).toBe(false);
    expect(u.passportCountries).toEqual(['IN', '7']);
    expect(u.marketingConsent).toBe(false);
    expect(ZvkUser.fromJson({ role: 'admin' }).isAdmin).toBe(true);
  });

  test('copyWith changes only the consent', () => {
    const u = ZvkUser.fromJson({ id: 1, name: 'A B', email: 'e', marketing_consent: false });
    const c = u.copyWith({ marketingConsent: true });
    expect(c.marketingConsent).toBe(true);
    // Putting the old consent back must give an equal object, which shows that no other field was
    // lost in the copy.
    expect({ ...c, marketingConsent: false }).toEqual({ ...u });
  });
});
