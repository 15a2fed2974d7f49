// Request pieces shared by the record routes (customers, products, categories, sites, users).
import { type Envelope, ok } from '../http/envelope';

/** Every list goes out under `items`, which all of the app's readers accept. */
export function listReply<T>(items: T[], page: number | undefined): Envelope<{ items: T[] }> {
  return ok({ items: page === undefined || page === 1 ? items : [] });
}
