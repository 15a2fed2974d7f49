// Rules the settings tabs share: how a failure reads, and which of several overlapping loads may
// still change what a tab shows.
import { errorText } from '../../core/error-text';

/** "Error: " and the failure's own description, as the tabs and pages show a load or save that threw. */
export function failureText(error: unknown): string {
  return `Error: ${errorText(error)}`;
}

/** Whether a form's checks found anything: each failed field has its message. */
export function hasErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}

/**
 * Loads started one after another (a search per keystroke) may end in any order. Each load takes a
 * ticket when it starts; only the newest ticket may still show its reply, so the list always answers
 * the filters as they stand, not whichever request happened to finish last.
 */
export class LatestRequest {
  private newest = 0;

  begin(): number {
    this.newest += 1;
    return this.newest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.newest;
  }
}
