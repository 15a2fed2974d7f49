/*
 * Holds the committed colour values to what the generator code derives from the seed, so neither
 * side can change alone, and tries a second seed as a counter-check.
 */
import { describe, expect, it } from 'vitest';
import { tonalScheme as committed } from './tonal-scheme';
import { seedColor, tonalScheme } from './tonal-scheme-source';

describe('the committed colour scheme', () => {
  it('is the one the seed colour 0xFF2563EB grows (else run `npm run theme:scheme`)', () => {
    expect(seedColor).toBe(0xff2563eb);
    expect(committed).toStrictEqual(tonalScheme(seedColor));
  });

  it('would change with another seed, so the comparison above can fail', () => {
    expect(tonalScheme(0xff10b981)).not.toStrictEqual(committed);
  });
});
