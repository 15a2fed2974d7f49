// The service worker's registration: it keeps the built app on the device (precached in the
// background), and a new build waits until the cashier takes it. Asks the browser to keep the
// device's storage (the cart, the catalogue) under storage pressure.
import { registerSW } from 'virtual:pwa-register';

/** `onNewVersion` is handed what lets a new build that waits take over (the page reloads under it). */
export function startAppWorker(onNewVersion: (take: () => Promise<void>) => void): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => onNewVersion(() => update(true)),
  });
  void navigator.storage?.persist?.().catch(() => false);
}
