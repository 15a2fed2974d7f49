// Whether a newer build of the app is waiting on the device, and taking it. The service worker is
// started only once a signed-in area has been drawn and the page is idle, so that the sign-in page
// downloads nothing for it and the first area's own requests go first; its code is fetched then.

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

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 10_000 });
  else setTimeout(run, 1_000);
}

/** Starts the service worker once the page is idle; later calls do nothing. */
export function startAppWorkerWhenIdle(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  whenIdle(() => {
    void import('./app-worker').then(
      (worker) => worker.startAppWorker(newVersionReady),
      () => {
        // No worker this time (the chunk could not be fetched); the next start of the app tries again.
      },
    );
  });
}
