// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ReadCode } from '../../../platform/barcode-formats';
import { type Sightings, takeReads } from './camera-scan-rules';

/**
 * The two differ in text, which is what takeReads compares; the format plays no part in it.
 */
const soap: ReadCode = { text: '4006381333931', format: 'ean13' };
const rice: ReadCode = { text: '96385074', format: 'ean8' };

/** The texts taken from each picture, read at the given times one after another. */
function takenOver(pictures: readonly [number, readonly ReadCode[]][]): string[][] {
  // Carried from picture to picture, as the scanner's own read loop does; starting empty makes
  // each row independent.
  let sightings: Sightings = new Map();
  return pictures.map(([now, codes]) => {
    const reads = takeReads(sightings, codes, now);
    sightings = reads.sightings;
    return reads.taken.map((code) => code.text);
  });
}

describe('takeReads', () => {
  // Each row holds a name, the pictures as [milliseconds, codes], and the texts expected from each
  // picture. The 1499 and 1500 rows pin the boundary: a gap of exactly 1500 is already a new read.
  // In the held code row no gap exceeds 1000 until 4600, which is 1600 after the sighting at 3000.
  it.each<[string, [number, ReadCode[]][], string[][]]>([
    ['a first sighting is taken', [[0, [soap]]], [[soap.text]]],
    [
      'the same code within 1.5 s is not taken again',
      [
        [0, [soap]],
        [1499, [soap]],
      ],
      [[soap.text], []],
    ],
    [
      'the same code 1.5 s after its last sighting is a new read',
      [
        [0, [soap]],
        [1500, [soap]],
      ],
      [[soap.text], [soap.text]],
    ],
    [
      'a code held in view is read once: every sighting starts the pause again',
      [
        [0, [soap]],
        [1000, [soap]],
        [2000, [soap]],
        [3000, [soap]],
        [4600, [soap]],
      ],
      [[soap.text], [], [], [], [soap.text]],
    ],
    [
      'another code is taken at once, each keeping its own pause',
      [
        [0, [soap]],
        [100, [rice, soap]],
        [200, [rice]],
      ],
      [[soap.text], [rice.text], []],
    ],
    ['one code twice in one picture is one read', [[0, [soap, soap]]], [[soap.text]]],
    [
      'a picture without codes ends no pause early',
      [
        [0, [soap]],
        [700, []],
        [1400, [soap]],
      ],
      [[soap.text], [], []],
    ],
  ])('%s', (_, pictures, taken) => {
    expect(takenOver(pictures)).toEqual(taken);
  });

  it('forgets codes whose pause is over', () => {
    const first = takeReads(new Map(), [soap, rice], 0);
    // Rice is seen again and now carries 1200, while soap keeps its time of 0.
    const later = takeReads(first.sightings, [rice], 1200);
    // At 2000 soap is 2000 old and dropped, rice only 800 old and kept. An empty picture is enough
    // to clear out old codes, so the map does not grow with every code ever scanned.
    expect([...takeReads(later.sightings, [], 2000).sightings.keys()]).toEqual([rice.text]);
  });
});
