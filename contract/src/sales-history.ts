// How the sales history is paged and searched, as the app and the backend both count it.

/** Sales on one page when the app does not ask for another number. */
export const SALES_HISTORY_PAGE = 50;
export const SALES_HISTORY_MAX_PAGE = 100;

/** The receipt's last characters the list shows and a search takes on their own. */
export const RECEIPT_TAIL_LENGTH = 6;

/** The longest search text taken; a receipt's QR text (its whole link) fits well within it. */
export const SALES_SEARCH_MAX_LENGTH = 300;

/** The shape of a receipt code as the server draws them: 16 random bytes in base64url. */
const RECEIPT_CODE = /^[A-Za-z0-9_-]{22}$/;

/** Where a receipt's QR code points, below the server's address. */
export const RECEIPT_PAGE_PATH = '/api/app/receipt.php';

export function isReceiptCode(text: string): boolean {
  return RECEIPT_CODE.test(text);
}

/**
 * The receipt code in what was typed or scanned: the code itself, or the `code` of a link to our
 * own receipt page. Nothing else of a link is taken, and the link is never followed.
 */
export function receiptCodeFromText(text: string): string | null {
  const trimmed = text.trim();
  if (isReceiptCode(trimmed)) return trimmed;
  const link = /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)\?([^#\s]*)(#\S*)?$/i.exec(trimmed);
  if (link === null || !(link[1] ?? '').endsWith(RECEIPT_PAGE_PATH)) return null;
  for (const pair of (link[2] ?? '').split('&')) {
    const [name, value] = pair.split('=');
    if (name === 'code' && value !== undefined && isReceiptCode(value)) return value;
  }
  return null;
}
