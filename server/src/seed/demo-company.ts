// The demo company the first start opens, as the demo records and sales are written into it.

export interface DemoCompany {
  companyId: number;
  /** The main site; the manager runs it and both demo staff work there. */
  siteId: number;
  adminId: number;
  managerId: number;
  cashierId: number;
  now: Date;
}
