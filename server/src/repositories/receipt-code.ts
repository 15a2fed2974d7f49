// The code in an e-receipt's link, which opens the receipt without a sign-in.
import { randomFillSync } from 'node:crypto';
import { isReceiptCode } from '@tavrolin/contract/sales-history';

const RECEIPT_CODE_BYTES = 16;
/** Random bytes drawn for many codes at once: one call into the system's generator per line cost more than the code. */
const receiptCodePool = Buffer.alloc(RECEIPT_CODE_BYTES * 256);
let receiptCodeOffset = receiptCodePool.length;

/** 128 random bits: a receipt link cannot be guessed from another one or from a sale number. */
export function newReceiptCode(): string {
  if (receiptCodeOffset === receiptCodePool.length) {
    randomFillSync(receiptCodePool);
    receiptCodeOffset = 0;
  }
  const start = receiptCodeOffset;
  receiptCodeOffset += RECEIPT_CODE_BYTES;
  return receiptCodePool.toString('base64url', start, receiptCodeOffset);
}

/** Whether a text has the shape newReceiptCode gives; anything else names no sale and costs no query. */
export const couldBeReceiptCode = isReceiptCode;
