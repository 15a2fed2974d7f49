// The pieces the request and reply shapes are built of.
import { Type } from 'typebox';

/** Ids are 32-bit on PostgreSQL; a bigger number cannot name a record. */
export const RecordId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const Text = (maxLength: number) => Type.String({ maxLength });
export const NullableText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);

/**
 * Money and percentages are kept in cents and hundredths of a percent, exact far beyond these bounds;
 * a finer number is refused rather than rounded.
 */
export const Money = Type.Number({ minimum: 0, maximum: 1_000_000_000, decimals: 2 });
export const Percent = Type.Number({ minimum: 0, maximum: 100, decimals: 2 });
export const Quantity = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });
