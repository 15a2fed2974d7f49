/*
 * Checks how the profile page pads ids and shortens names to initials.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from '../common/initials';
import { formatCompanyId, formatSiteId, formatUserId } from './profile-format';

describe('padded ids', () => {
  // The widths are minimums: 7 fills up to six digits, while 1234567 has seven and keeps them all.
  it.each([
    [formatUserId, 7, '#000007'],
    [formatUserId, 123456, '#123456'],
    [formatUserId, 1234567, '#1234567'],
    [formatCompanyId, 12, 'CMP-0012'],
    [formatCompanyId, 0, 'CMP-0000'],
    [formatCompanyId, 98765, 'CMP-98765'],
    [formatSiteId, 4, 'SITE-0004'],
  ])('%o(%i) is %s', (format, id, shown) => {
    expect(format(id)).toBe(shown);
  });
});

describe('initialsOf', () => {
  // Letters come from the start of the name, not one per word. The emoji counts as one character
  // although it takes two UTF-16 units.
  it.each([
    ['ada lovelace', 2, 'AD'],
    ['ada lovelace', 1, 'A'],
    ['x', 2, 'X'],
    ['', 2, ''],
    ['  bo', 2, 'BO'],
    ['😀zed', 2, '😀Z'],
  ])('%j, %i gives %j', (name, count, initials) => {
    expect(initialsOf(name, count)).toBe(initials);
  });
});
