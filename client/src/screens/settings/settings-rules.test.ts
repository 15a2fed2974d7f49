import { describe, expect, it } from 'vitest';
import { LatestRequest } from './settings-rules';

describe('LatestRequest', () => {
  it('lets only the newest of overlapping loads show its reply, whatever order they end in', () => {
    const latest = new LatestRequest();
    const typedF = latest.begin();
    const typedFa = latest.begin();
    // "Fa" answers first, then the slower "F": only "Fa" may change the list.
    expect(latest.isLatest(typedFa)).toBe(true);
    expect(latest.isLatest(typedF)).toBe(false);
    const retried = latest.begin();
    expect([latest.isLatest(typedFa), latest.isLatest(retried)]).toEqual([false, true]);
  });
});
