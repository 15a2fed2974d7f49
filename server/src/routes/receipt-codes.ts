// receipt_codes.php: a signed-in till keeps a pool of receipt codes issued to its cashier, so that a
// sale made without a connection prints an e-receipt link that works once the sale arrives.
import { RECEIPT_CODE_POOL_SIZE, ReceiptCodesBody } from '@tavrolin/contract/offline-sales';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { ok } from '../http/envelope';
import { issueReceiptCodes } from '../repositories/offline-sale';
import { DeviceContacts } from '../services/device-contacts';

export function receiptCodeRoutes(app: App): void {
  const deviceContacts = new DeviceContacts();
  app.post(
    '/api/receipt_codes.php',
    { config: { permission: Permission.makeSales }, schema: { body: ReceiptCodesBody } },
    async (request) => {
      const { user } = request;
      const now = app.now();
      const codes = await issueReceiptCodes(
        app.db,
        { companyId: user.companyId, userId: user.id },
        RECEIPT_CODE_POOL_SIZE,
        now.getTime(),
      );
      const deviceId = request.body?.device_id;
      if (deviceId !== undefined) await deviceContacts.note(app.db, user.companyId, deviceId, now);
      return ok({ codes });
    },
  );
}
