/*
 * Checks that a signed-in user is read strictly: ids may come as texts but must be whole numbers,
 * and only the site and the company name may be absent.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json-fields';
import { User } from './user-model';

const json = {
  user_id: 4,
  name: 'Tendai',
  email: 't@shop.test',
  role: 'manager',
  company_id: 1,
  company_name: 'Corner Shop',
  site_id: 2,
  site_name: 'Main Street',
  status: 'active',
};

describe('User.fromJson', () => {
  it.each([
    [
      'ids given as texts',
      { user_id: '4', company_id: ' 1 ', site_id: '2' },
      { userId: 4, companyId: 1, siteId: 2 },
    ],
    ['no site', { site_id: undefined, site_name: undefined }, { siteId: null, siteName: null }],
    [
      'a null site and company name',
      { site_id: null, company_name: null },
      { siteId: null, companyName: null },
    ],
  ])('reads %s', (_case, change, fields) => {
    expect(User.fromJson({ ...json, ...change })).toMatchObject(fields);
  });

  // An optional site id may be absent, but once present it must be valid: true is refused, not
  // read as no site.
  it.each([
    ['a missing e-mail', { email: undefined }],
    ['a null status', { status: null }],
    ['an id text that is not a whole number', { user_id: '4x' }],
    ['a fractional company id', { company_id: 1.5 }],
    ['a site id that is a boolean', { site_id: true }],
    ['a role that is a number', { role: 3 }],
  ])('refuses %s', (_case, change) => {
    expect(() => User.fromJson({ ...json, ...change })).toThrow(RecordFormatError);
  });

  it('writes all nine keys back, absent ones as null', () => {
    const user = User.fromJson({ ...json, site_id: undefined, site_name: undefined });
    // `toStrictEqual` tells a null from an undefined or missing key, which `toEqual` would partly
    // let pass.
    expect(user.toJson()).toStrictEqual({ ...json, site_id: null, site_name: null });
  });
});
