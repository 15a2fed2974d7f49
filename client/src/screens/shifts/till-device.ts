// The till as its shift knows it: the id kept on the device, and how many of the device's sales are
// still waiting to be sent, which a shift must not close over. Sales are sent as they are made here:
// the till keeps none back, so none are waiting.
import { deviceId } from '../../platform/device-id';

export const tillDevice = {
  id: deviceId,
  waitingSales: async (): Promise<number> => 0,
};
