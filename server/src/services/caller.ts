/** The signed-in user a service acts for: its changes are theirs in the activity log. */
export interface Caller {
  id: number;
  name: string;
  companyId: number;
}
