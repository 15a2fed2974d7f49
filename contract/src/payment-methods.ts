// How a customer may pay. The till offers these, the backend records one of them per sale.

export const PAYMENT_METHODS = ['cash', 'card', 'mobile_money'] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
