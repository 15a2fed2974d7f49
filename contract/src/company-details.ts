// The company's own details as receipts print them.

/** The closing line of a receipt when the company has not chosen its own. */
export const DEFAULT_RECEIPT_FOOTER = 'Thank you for your business!';
