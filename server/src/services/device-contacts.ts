// When each till was last in contact, from the requests that name it. A till on a good connection
// names itself on every sale line; one write per till every few seconds is enough for a question
// asked a minute wide.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { noteDeviceContact } from '../repositories/offline-sale';

/** Contacts closer together than this are one write. */
const WRITE_EVERY_MS = 15_000;
const TILLS_KEPT = 10_000;

export class DeviceContacts {
  private readonly written = new Map<string, number>();

  async note(db: Kysely<Database>, companyId: number, deviceId: string, now: Date): Promise<void> {
    const key = `${companyId}:${deviceId}`;
    const at = now.getTime();
    const last = this.written.get(key);
    if (last !== undefined && at - last >= 0 && at - last < WRITE_EVERY_MS) return;
    if (this.written.size >= TILLS_KEPT) this.written.clear();
    this.written.set(key, at);
    await noteDeviceContact(db, companyId, deviceId, at);
  }
}
