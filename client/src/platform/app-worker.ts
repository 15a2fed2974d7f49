// The service worker's registration: it keeps the built app on the device (precached in the
// background), and a new build waits until the cashier takes it. Asks the browser to keep the
// device's storage (the cart, the catalogue) under storage pressure.
import { registerSW } from 'virtual:pwa-register';
import { newVersionReady } from './app-update';

export function startAppWorker(): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => newVersionReady(() => update(true)),
  });
  void navigator.storage?.persist?.().catch(() => false);
}
