// Conversions between the numbers the API speaks (decimal money, fractional quantities, percentages)
// and the integers the database stores (see schema.ts). Rounding is half away from zero, the way the
// app shows amounts, and happens once, on the way in.

function toScaled(value: number, digits: number): number {
  const magnitude = Math.abs(value);
  // Shift the decimal text rather than multiplying: 1.005 * 100 is 100.49999999999999 in binary,
  // while "1.005e2" reads as 100.5 and rounds to 101 as the shown amount does.
  const shifted = Number(`${magnitude}e${digits}`);
  const rounded = Math.round(Number.isNaN(shifted) ? magnitude * 10 ** digits : shifted);
  if (!Number.isSafeInteger(rounded)) throw new RangeError(`${value} is out of range`);
  // Keep zero plain: -0.001 must not become -0.
  return rounded === 0 ? 0 : Math.sign(value) * rounded;
}

export const toCents = (amount: number): number => toScaled(amount, 2);
export const fromCents = (cents: number): number => cents / 100;

export const toMilli = (quantity: number): number => toScaled(quantity, 3);
export const fromMilli = (milli: number): number => milli / 1000;

export const toBasisPoints = (percent: number): number => toScaled(percent, 2);
export const fromBasisPoints = (basisPoints: number): number => basisPoints / 100;
