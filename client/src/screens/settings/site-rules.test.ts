/*
 * Pins the checks and the request body of the site form, and what a sites reply turns into, by
 * calling the rules directly without a screen or a server.
 */
import { describe, expect, it } from 'vitest';
import { readSitesReply, siteBody, validateSiteForm } from './site-rules';

describe('the site form', () => {
  it.each([
    [{ name: 'Main Branch', location: 'High Street' }, {}],
    [{ name: '   ', location: 'High Street' }, { name: 'Please enter site name' }],
    [{ name: 'Main Branch', location: ' \n ' }, { location: 'Please enter location' }],
    [
      { name: '', location: '' },
      { name: 'Please enter site name', location: 'Please enter location' },
    ],
  ])('%j checks as %j', (form, errors) => {
    // The whole object is compared, so a message on the wrong field fails too. The blank rows hold
    // spaces and a line break because the check trims before it compares.
    expect(validateSiteForm(form)).toEqual(errors);
  });

  it('sends both texts trimmed', () => {
    expect(siteBody({ name: '  North  ', location: ' 12 Main St, Harare\n' })).toEqual({
      name: 'North',
      location: '12 Main St, Harare',
    });
  });
});

describe('the sites reply', () => {
  it('reads the list in the order received, or the text the tab shows instead', () => {
    // Id 2 comes before id 1, so sorting by id would break the expectation. The second entry has a
    // null name and neither location nor manager, which pins what stands in for them.
    const listed = readSitesReply({
      success: true,
      data: {
        items: [
          { site_id: 2, name: 'North', manager_name: 'Rudo' },
          { site_id: 1, name: null },
        ],
      },
    });
    // If the read fails, the expression is false instead of rows, and the comparison fails.
    expect(
      listed.ok && listed.items.map((site) => [site.siteId, site.name, site.location, site.managerName]),
    ).toEqual([
      [2, 'North', '', 'Rudo'],
      [1, '', '', null],
    ]);
    expect(readSitesReply({ success: false, message: 'Access denied' })).toEqual({
      ok: false,
      message: 'Access denied',
    });
    // With neither a list nor a message, the tab's own fallback text is used.
    expect(readSitesReply({ success: true })).toEqual({ ok: false, message: 'Failed to load sites' });
    // Reading this reply throws, so the text comes from `failureText`; just its start is pinned,
    // not the description after it.
    const broken = readSitesReply({ success: true, data: [{ site_id: 1, name: 5 }] });
    expect(broken.ok === false && broken.message).toMatch(/^Error: /);
  });
});
