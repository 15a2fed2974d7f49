// Where a receipt's e-receipt lives: the sale's own, and each refund's.
import { RECEIPT_PAGE_PATH } from '@tavrolin/contract/sales-history';
import type { FastifyRequest } from 'fastify';
import type { App } from '../app-type';

export const RECEIPT_PATH = RECEIPT_PAGE_PATH;

/**
 * The e-receipt behind a code. Links handed to customers point at PUBLIC_URL when set, else at the
 * address the till used.
 */
export function receiptUrl(app: App, request: FastifyRequest, code: string): string {
  const base = app.config.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${base}${RECEIPT_PATH}?code=${code}`;
}
