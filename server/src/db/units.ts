// Conversions between the numbers the API speaks (decimal money, fractional quantities, percentages)
// and the integers the database stores (see schema.ts). Rounding is the shared money rule, half away
// from zero, and happens once, on the way in.
import { roundScaled } from '@tavrolin/contract/money';

function toStored(value: number, digits: number): number {
  const rounded = roundScaled(value, digits);
  if (!Number.isSafeInteger(rounded)) throw new RangeError(`${value} is out of range`);
  return rounded;
}

export { fromCents } from '@tavrolin/contract/money';

export const toCents = (amount: number): number => toStored(amount, 2);

export const toMilli = (quantity: number): number => toStored(quantity, 3);
export const fromMilli = (milli: number): number => milli / 1000;

export const toBasisPoints = (percent: number): number => toStored(percent, 2);
export const fromBasisPoints = (basisPoints: number): number => basisPoints / 100;
