// What the camera scanner decides on its own: which reads to take, and what it tells the user.

import type { ReadCode } from '../../../platform/barcode-formats';
import type { CameraFailureKind } from '../../../platform/camera';

/** A code seen again within this long of its last sighting is the same one still in view. */
export const SAME_CODE_PAUSE_MS = 1500;

/** When each code was last seen. */
export type Sightings = ReadonlyMap<string, number>;

export interface TakenReads {
  readonly taken: readonly ReadCode[];
  readonly sightings: Sightings;
}

/**
 * The codes of one picture that count as new reads at `now`: any code not seen in the last
 * 1.5 s. Every sighting starts the pause again, so a code held in view is read once.
 */
export function takeReads(sightings: Sightings, codes: readonly ReadCode[], now: number): TakenReads {
  const next = new Map<string, number>();
  for (const [text, seenAt] of sightings) {
    if (now - seenAt < SAME_CODE_PAUSE_MS) next.set(text, seenAt);
  }
  const taken: ReadCode[] = [];
  for (const code of codes) {
    if (!next.has(code.text) && !taken.some((read) => read.text === code.text)) taken.push(code);
    next.set(code.text, now);
  }
  return { taken, sightings: next };
}

/** Why the scanner shows no picture: the camera's reasons, or a reader that did not load. */
export type ScanFailure = CameraFailureKind | 'readerFailed';

export const SCAN_FAILURE_TEXT: Readonly<Record<ScanFailure, string>> = {
  insecure:
    'The camera works only over a secure connection. Open the app at its https:// address to scan with the camera.',
  denied:
    'Camera access is blocked for this site. Allow the camera in the browser’s site settings, then try again.',
  noCamera: 'No camera was found on this device.',
  unavailable: 'The camera could not be started. Close other apps that use it, then try again.',
  readerFailed: 'The barcode reader could not be loaded. Check the connection, then try again.',
};

/** Trying again helps when the user can change something: not over plain HTTP, nor without a camera. */
export function canRetry(failure: ScanFailure): boolean {
  return failure !== 'insecure' && failure !== 'noCamera';
}
