// The till as its shift knows it: the id kept on the device, and how many of the device's sales its
// outbox still holds, which a shift must not close over.
import { deviceId } from '../../platform/device-id';
import { deviceOutbox } from '../../services/outbox';

/** Every sale the outbox holds counts, whoever rang it up: they are all this drawer's till's. */
function waitingSales(): Promise<number> {
  return new Promise((resolve) => {
    const stop = deviceOutbox().subscribe((view) => {
      stop();
      resolve(view.sales.length);
    });
  });
}

export const tillDevice = { id: deviceId, waitingSales };
