/** The signed-in user a service acts for: its changes are theirs in the activity log. */
export interface Caller {
  id: number;
  name: string;
  companyId: number;
}

/** When a change is made, and the shop's zone in which the record it gives back tells its times. */
export interface Moment {
  now: Date;
  timeZone: string;
}
