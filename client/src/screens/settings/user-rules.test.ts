/*
 * Checks the rules of the users administration as plain function calls, with no page rendered.
 * Many cases are tables in which a row holds an input and its expected result. The form checks lay
 * one change over a valid form, so the errors can come only from that change. The list and site
 * cases start from reply envelopes and therefore run through the model parsing as well.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../models/models';
import {
  countUsers,
  getRoleColor,
  isValidEmail,
  keepKnownSite,
  readSiteChoices,
  readUsersReply,
  statusColor,
  type UserForm,
  userCreateBody,
  userInitial,
  userUpdateBody,
  validateUserForm,
} from './user-rules';

/**
 * Passes every check even when a password is required; "secret-1" has exactly the eight characters
 * needed.
 */
const form: UserForm = {
  name: 'Farai Dube',
  email: 'farai@example.com',
  password: 'secret-1',
  role: 'cashier',
  status: 'active',
  siteId: null,
};

describe('the e-mail pattern', () => {
  // The last part takes two to four characters, so "zw" passes while "museum" with six and "c"
  // with one fail. A plus sign is not among the permitted characters. The %j in the title quotes
  // the address, which makes outer spaces visible.
  it.each([
    ['farai@example.com', true],
    ['Farai.Dube-2_x@Mail.Example.co', true],
    ['a@b.zw', true],
    ['farai@example.museum', false],
    ['farai@example.c', false],
    ['farai@example', false],
    [' farai@example.com', false],
    ['farai@example.com ', false],
    ['farai+shop@example.com', false],
    ['farai@exa mple.com', false],
    ['@example.com', false],
  ])('%j matches: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('the user form checks', () => {
  // A row lists its title, the change, whether a password is required, and the complete set of
  // errors. Trimming decides only whether a field is empty; the pattern sees the e-mail untrimmed,
  // so a trailing space is refused. Seven key emoji have a string length of 14, so the row fails
  // if the rule counts UTF-16 units instead of characters.
  it.each<[string, Partial<UserForm>, boolean, Record<string, string>]>([
    ['a complete add form', {}, true, {}],
    ['a name of spaces', { name: '   ' }, true, { name: 'Please enter full name' }],
    ['an e-mail of spaces', { email: '  ' }, true, { email: 'Please enter email' }],
    [
      'an e-mail with a trailing space',
      { email: 'farai@example.com ' },
      true,
      { email: 'Please enter a valid email' },
    ],
    ['no password on the add page', { password: '' }, true, { password: 'Please enter password' }],
    [
      'seven characters',
      { password: '1234567' },
      true,
      { password: 'Password must be at least 8 characters' },
    ],
    ['eight characters', { password: '12345678' }, true, {}],
    ['seven characters and a space', { password: '1234567 ' }, true, {}],
    [
      'seven emoji',
      { password: '🔑🔑🔑🔑🔑🔑🔑' },
      true,
      { password: 'Password must be at least 8 characters' },
    ],
    ['no new password on the edit page', { password: '' }, false, {}],
    [
      'a short new password on the edit page',
      { password: 'abc' },
      false,
      { password: 'Password must be at least 8 characters' },
    ],
    [
      'everything missing',
      { name: '', email: '', password: '' },
      true,
      { name: 'Please enter full name', email: 'Please enter email', password: 'Please enter password' },
    ],
  ])('%s', (_case, change, passwordRequired, errors) => {
    expect(validateUserForm({ ...form, ...change }, passwordRequired)).toEqual(errors);
  });

  it('sends name and e-mail trimmed, the password as typed, and the site only when chosen', () => {
    // The form check would refuse this e-mail for its outer spaces; the body builders are called
    // directly here and trim on their own.
    const typed = { ...form, name: '  Farai Dube ', email: ' farai@example.com ', password: ' pass word ' };
    // Without a site the key is still sent, holding null.
    expect(userCreateBody(typed)).toEqual({
      name: 'Farai Dube',
      email: 'farai@example.com',
      password: ' pass word ',
      role: 'cashier',
      status: 'active',
      site_id: null,
    });
    expect(userUpdateBody(9, { ...typed, siteId: 4 })).toEqual({
      user_id: 9,
      name: 'Farai Dube',
      email: 'farai@example.com',
      role: 'cashier',
      status: 'active',
      site_id: 4,
      password: ' pass word ',
    });
    // The key itself has to be absent; toEqual would also accept one that holds undefined.
    expect(userUpdateBody(9, { ...typed, password: '' })).not.toHaveProperty('password');
  });
});

/**
 * The given fields are spread last, so a test can override the default ids.
 */
const user = (fields: Record<string, unknown>) => AppUser.fromJson({ user_id: 1, company_id: 1, ...fields });

describe('the users list', () => {
  it('counts a user of a third status in the total only, and shows its badge red', () => {
    const users = [user({ status: 'active' }), user({ status: 'inactive' }), user({ status: 'suspended' })];
    expect(countUsers(users)).toEqual({ total: 3, active: 1, inactive: 1 });
    expect(users.map((one) => statusColor(one.status))).toEqual(['#10B981', '#EF4444', '#EF4444']);
    // Status is compared exactly, so a capital letter is enough to lose the green; roles are
    // lower-cased first.
    expect(statusColor('Active')).toBe('#EF4444');
  });

  it.each([
    ['admin', '#EF4444'],
    ['ADMIN', '#EF4444'],
    ['Manager', '#F59E0B'],
    ['cashier', '#2563EB'],
    ['owner', '#6B7280'],
  ])('colours the role %s %s', (role, colour) => {
    expect(getRoleColor(role)).toBe(colour);
  });

  // The emoji takes two UTF-16 units, so indexing the string would return half of it.
  it.each([
    ['farai', 'F'],
    ['émile', 'É'],
    ['😀 Smiley', '😀'],
    ['', '?'],
  ])('shows %j with the badge %j', (name, initial) => {
    expect(userInitial(name)).toBe(initial);
  });

  it('reads the users of a reply, or the text the error view shows', () => {
    const listed = readUsersReply({ success: true, data: { users: [{ user_id: 4, name: 'Rudo' }] } });
    // The reply gives neither role nor status; the parser fills in "cashier" and "active". If
    // reading failed, the expression is false and the comparison fails.
    expect(listed.ok && listed.items.map((one) => [one.userId, one.name, one.role, one.status])).toEqual([
      [4, 'Rudo', 'cashier', 'active'],
    ]);
    expect(readUsersReply({ success: false, message: 'Access denied' })).toEqual({
      ok: false,
      message: 'Access denied',
    });
    // The fallback text appears only when the refusal brings no message of its own.
    expect(readUsersReply({ success: false })).toEqual({ ok: false, message: 'Failed to load users' });
    // One unreadable entry fails the whole list, although the entry before it can be read.
    const broken = readUsersReply({ success: true, data: { users: [{ name: 'ok' }, 'not a user'] } });
    expect(broken.ok === false && broken.message).toMatch(/^Error: /);
  });
});

describe('the site choice', () => {
  const site = (site_id: unknown, name: string) => ({ site_id, company_id: 1, name, location: '' });

  it('keeps the first site of each id, in the order received', () => {
    // The id "2" arrives as text and is parsed to the number 2, so "North again" counts as a
    // repeat and is dropped.
    const sites = readSiteChoices({
      success: true,
      data: { sites: [site(2, 'North'), site(1, 'Main'), site('2', 'North again'), site(3, 'South')] },
    });
    expect(sites.map((one) => [one.siteId, one.name])).toEqual([
      [2, 'North'],
      [1, 'Main'],
      [3, 'South'],
    ]);
  });

  // In the second row the readable "Main" is lost together with the 7 beside it.
  it.each([
    ['a refusal', { success: false, message: 'Access denied' }],
    ['an entry that cannot be read', { success: true, data: [site(1, 'Main'), 7] }],
  ])('offers no site after %s', (_case, envelope) => {
    expect(readSiteChoices(envelope)).toEqual([]);
  });

  it('drops a chosen site that is not on offer', () => {
    const sites = readSiteChoices({ success: true, data: [site(1, 'Main'), site(3, 'South')] });
    expect([keepKnownSite(3, sites), keepKnownSite(9, sites), keepKnownSite(null, sites)]).toEqual([
      3,
      null,
      null,
    ]);
  });
});
