// Ids are shown zero-padded on the left; ids longer than the width keep every digit.

export function formatUserId(userId: number): string {
  return `#${String(userId).padStart(6, '0')}`;
}

export function formatCompanyId(companyId: number): string {
  return `CMP-${String(companyId).padStart(4, '0')}`;
}

export function formatSiteId(siteId: number): string {
  return `SITE-${String(siteId).padStart(4, '0')}`;
}
