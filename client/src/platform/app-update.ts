// Whether a newer build of the app is waiting on the device, and taking it. The service worker is
// started only once a signed-in area has been drawn and the page has then been left alone for a
// while, so that the sign-in page downloads nothing for it and the copy of the whole app it keeps
// downloads after the page's own loading is over, never alongside it; its code is fetched then.

type Apply = () => Promise<void>;

let apply: Apply | null = null;
const listeners = new Set<() => void>();
let started = false;

/** When a new build has been installed and waits. */
function newVersionReady(take: Apply): void {
  apply = take;
  for (const listener of listeners) listener();
}

export const AppUpdate = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  isReady(): boolean {
    return apply !== null;
  },
  /** Lets the waiting build take over; the page reloads under it. */
  async take(): Promise<void> {
    await apply?.();
  },
};

/** Long enough for an area's data and the images it shows to have come in. */
const settleMs = 10_000;

/** Runs `run` at the first idle moment once the page has had `settleMs` to finish loading. */
function whenSettled(run: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 10_000 });
    else run();
  }, settleMs);
}

/** Starts the service worker once the page has settled; later calls do nothing. */
export function startAppWorkerWhenSettled(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  whenSettled(() => {
    void import('./app-worker').then(
      (worker) => worker.startAppWorker(newVersionReady),
      () => {
        // No worker this time (the chunk could not be fetched); the next start of the app tries again.
      },
    );
  });
}
