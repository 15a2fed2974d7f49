// The one rounding rule for money, shared by the till, the documents and the server, so that a paper
// receipt, the e-receipt and the figures never disagree by a cent. Amounts are worked in whole cents
// and quantities in thousandths of a unit; a line comes to price × quantity rounded once to the cent,
// halves away from zero. Plain TypeScript only: no DOM, no Node API, no dependencies.

/**
 * The value in units of 10^-digits, rounded half away from zero as its decimal text reads: 1.005 is
 * 100.49999999999999 cents in binary arithmetic but is written 1.005, and the shop means 101 cents.
 * The result is not checked: callers that store it refuse what is not a safe integer.
 */
export function roundScaled(value: number, digits: number): number {
  const magnitude = Math.abs(value);
  // Shift the decimal point in the text: "1.005" becomes "1.005e2", "1e-7" becomes "1e-5".
  const [mantissa, exponent = '0'] = String(magnitude).split('e');
  const rounded = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`));
  // Keep zero plain: -0.001 must not become -0.
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}

export const toCents = (amount: number): number => roundScaled(amount, 2);
export const fromCents = (cents: number): number => cents / 100;
export const toMilli = (quantity: number): number => roundScaled(quantity, 3);
export const toBasisPoints = (percent: number): number => roundScaled(percent, 2);

/** numerator ÷ denominator for whole numbers, rounded half away from zero, exact at any size. */
export function roundedQuotient(numerator: number | bigint, denominator: number | bigint): number {
  const top = BigInt(numerator);
  const bottom = BigInt(denominator);
  const quotient = top / bottom;
  const remainder = top % bottom;
  const magnitude = (value: bigint) => (value < 0n ? -value : value);
  const away = 2n * magnitude(remainder) >= magnitude(bottom);
  const sign = top < 0n !== bottom < 0n ? -1n : 1n;
  return Number(away ? quotient + sign : quotient);
}

/** What a line comes to in cents: thousandths of a unit times the unit price in cents, rounded once. */
export function lineTotalCents(quantityMilli: number, unitPriceCents: number): number {
  return roundedQuotient(BigInt(quantityMilli) * BigInt(unitPriceCents), 1000);
}

/**
 * A line's tax in cents: price × quantity × rate ÷ 100 on the exact line amount (not on the rounded
 * total), rounded once. The rate is in basis points (15 % is 1500).
 */
export function lineTaxCents(
  quantityMilli: number,
  unitPriceCents: number,
  taxRateBasisPoints: number,
): number {
  // millicents × basis points ÷ (1000 × 10000)
  return roundedQuotient(
    BigInt(quantityMilli) * BigInt(unitPriceCents) * BigInt(taxRateBasisPoints),
    10_000_000,
  );
}

/**
 * What a return of goods takes of one part of a line's price (its subtotal, tax, discount or cost,
 * in cents): the share of the returned units after it less the share before it, each rounded once.
 * The returns of a line then add up to the line exactly, and the last one takes what remains.
 */
export function returnedShareCents(
  wholeCents: number,
  returnedBeforeMilli: number,
  returnedAfterMilli: number,
  quantityMilli: number,
): number {
  const share = (returnedMilli: number) =>
    roundedQuotient(BigInt(wholeCents) * BigInt(returnedMilli), quantityMilli);
  return share(returnedAfterMilli) - share(returnedBeforeMilli);
}

/** What a line of `quantity` at `unitPrice` comes to, in the API's decimal money. */
export function lineTotal(quantity: number, unitPrice: number): number {
  return fromCents(lineTotalCents(toMilli(quantity), toCents(unitPrice)));
}

/** A line's tax at `taxRate` percent, in the API's decimal money. */
export function lineTax(quantity: number, unitPrice: number, taxRate: number): number {
  return fromCents(lineTaxCents(toMilli(quantity), toCents(unitPrice), toBasisPoints(taxRate)));
}

/** Whole cents as digits with two decimals and a leading "-" when negative (-250 → "-2.50"). */
export function formatCents(cents: number): string {
  const magnitude = Math.abs(cents);
  const fraction = String(magnitude % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${Math.floor(magnitude / 100)}.${fraction}`;
}

/**
 * An amount as digits with two decimals, rounded by the rule above (1.005 → "1.01", -1.005 →
 * "-1.01"). Beyond whole cents that can be counted exactly it falls back to the platform's digits.
 */
export function formatAmount(amount: number): string {
  const cents = toCents(amount);
  return Number.isSafeInteger(cents) ? formatCents(cents) : amount.toFixed(2);
}
