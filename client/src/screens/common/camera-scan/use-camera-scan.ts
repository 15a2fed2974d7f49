// The camera's video in a <video>, read for codes again and again until the scanner closes.
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { ReadCode } from '../../../platform/barcode-formats';
import { type BarcodeReader, loadBarcodeReader } from '../../../platform/barcode-reader';
import { CameraFailure, openCamera, stopCamera } from '../../../platform/camera';
import { openReadSignal } from '../../../platform/read-signal';
import { type ScanFailure, type Sightings, takeReads } from './camera-scan-rules';

/** Between two pictures read: a phone's reader keeps up, and the video stays smooth. */
const READ_EVERY_MS = 120;

export type ScanPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'scanning' }
  | { readonly kind: 'failed'; readonly failure: ScanFailure };

export interface CameraScan {
  readonly phase: ScanPhase;
  readonly videoRef: RefObject<HTMLVideoElement | null>;
}

/**
 * From mount to unmount, shows the camera in `videoRef` and hands each new read to `onRead`, which
 * says whether it took the code (a taken code beeps). Mounted again, it starts afresh.
 */
export function useCameraScan(onRead: (code: ReadCode) => boolean): CameraScan {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [phase, setPhase] = useState<ScanPhase>({ kind: 'starting' });
  const handed = useRef(onRead);
  handed.current = onRead;

  useEffect(() => {
    const video = videoRef.current;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let sightings: Sightings = new Map();
    const signal = openReadSignal();

    const readLoop = async (reader: BarcodeReader) => {
      if (stopped || video === null) return;
      const codes = await reader.read(video).catch(() => []);
      if (stopped) return;
      const reads = takeReads(sightings, codes, performance.now());
      sightings = reads.sightings;
      for (const code of reads.taken) {
        if (handed.current(code)) signal.give();
      }
      timer = setTimeout(() => void readLoop(reader), READ_EVERY_MS);
    };

    const start = async () => {
      const reader = loadBarcodeReader().then(
        (loaded) => loaded,
        () => null,
      );
      try {
        stream = await openCamera();
      } catch (error) {
        if (!stopped) setPhase({ kind: 'failed', failure: cameraFailureOf(error) });
        return;
      }
      if (stopped) {
        stopCamera(stream);
        return;
      }
      if (video !== null) {
        video.srcObject = stream;
        await video.play().catch(() => {});
      }
      const loaded = await reader;
      if (stopped) return;
      if (loaded === null) {
        stopCamera(stream);
        setPhase({ kind: 'failed', failure: 'readerFailed' });
        return;
      }
      setPhase({ kind: 'scanning' });
      void readLoop(loaded);
    };
    void start();

    return () => {
      stopped = true;
      clearTimeout(timer);
      if (stream !== null) stopCamera(stream);
      if (video !== null) video.srcObject = null;
      signal.close();
    };
  }, []);

  return { phase, videoRef };
}

function cameraFailureOf(error: unknown): ScanFailure {
  return error instanceof CameraFailure ? error.kind : 'unavailable';
}
