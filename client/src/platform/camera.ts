// The device's camera, as the barcode scanner needs it: whether there may be one, and its video.

/** Why the camera gives no picture, each with its own message to the user. */
export type CameraFailureKind = 'insecure' | 'denied' | 'noCamera' | 'unavailable';

export class CameraFailure extends Error {
  constructor(readonly kind: CameraFailureKind) {
    super(kind);
    this.name = 'CameraFailure';
  }
}

/**
 * Whether to offer the camera. Over plain HTTP the browser hides its devices, so a scan button is
 * offered anyway and its sheet says why it cannot start; elsewhere only when a camera is listed
 * (before permission its kind is known, not its name).
 */
export async function mayHaveCamera(): Promise<boolean> {
  if (window.isSecureContext === false) return true;
  const devices = await navigator.mediaDevices?.enumerateDevices?.().catch(() => []);
  return (devices ?? []).some((device) => device.kind === 'videoinput');
}

/** Calls `onChange` when a camera is plugged in or out; gives the way to stop listening. */
export function watchCameras(onChange: () => void): () => void {
  const devices = navigator.mediaDevices;
  devices?.addEventListener?.('devicechange', onChange);
  return () => devices?.removeEventListener?.('devicechange', onChange);
}

/** The browser's refusals by the name it gives them. */
const FAILURE_OF_ERROR: Record<string, CameraFailureKind> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'noCamera',
  OverconstrainedError: 'noCamera',
};

/**
 * The back camera's video where there is one (a phone), else any camera. Throws a
 * `CameraFailure`.
 */
export async function openCamera(): Promise<MediaStream> {
  if (window.isSecureContext === false || navigator.mediaDevices?.getUserMedia === undefined) {
    throw new CameraFailure(window.isSecureContext === false ? 'insecure' : 'noCamera');
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    throw new CameraFailure(FAILURE_OF_ERROR[name] ?? 'unavailable');
  }
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
