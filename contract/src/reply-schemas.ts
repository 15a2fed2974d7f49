// What the backend answers, as the app reads it. Every reply is an envelope: `success` and the data,
// or a refusal with a message for the user. The backend does not serialise by these (a reply goes out
// as its route wrote it); its tests check every reply they receive against them.
import { type TSchema, Type } from 'typebox';
import { ImportRowRefusal } from './import';
import { SALE_REVIEW_KINDS } from './offline-sales';
import { PAYMENT_METHODS } from './payment-methods';
import { UserRoleField, UserStatusField } from './request-bodies';
import { RETURN_REASONS } from './returns';

const Id = Type.Integer({ minimum: 1 });
const NullableId = Type.Union([Id, Type.Null()]);
const NullableText = Type.Union([Type.String(), Type.Null()]);
const Amount = Type.Number();
const Count = Type.Integer({ minimum: 0 });
/** A day written yyyy-MM-dd. */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** The shop's clock as "yyyy-MM-dd HH:mm:ss". */
const LocalTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });

/** Exactly these fields: a field the backend adds or drops shows up in the tests. */
const Exact = <Fields extends Parameters<typeof Type.Object>[0]>(fields: Fields) =>
  Type.Object(fields, { additionalProperties: false });

export const FailureReply = Exact({
  success: Type.Literal(false),
  message: Type.String({ minLength: 1 }),
  /** The form field the refusal is about, when it is about one. */
  field: Type.Optional(Type.String()),
  /** What the caller can act on, e.g. the current price of a refused sale line. */
  data: Type.Optional(Type.Unknown()),
});

/** A route's reply: its data on success, else a refusal. */
export const Reply = <Data extends TSchema>(data: Data) =>
  Type.Union([
    Exact({ success: Type.Literal(true), message: Type.Optional(Type.String()), data }),
    FailureReply,
  ]);

const List = <Item extends TSchema>(item: Item) => Exact({ items: Type.Array(item) });

export const SignedInUser = Exact({
  user_id: Id,
  name: Type.String(),
  email: Type.String(),
  role: UserRoleField,
  company_id: Id,
  company_name: Type.String(),
  site_id: NullableId,
  site_name: NullableText,
  status: UserStatusField,
});
export const SignInReply = Reply(
  Exact({ user: SignedInUser, token: Type.String(), expires_at: Type.Integer() }),
);

export const CustomerRecord = Exact({
  customer_id: Id,
  company_id: Id,
  name: Type.String(),
  phone: Type.String(),
  email: NullableText,
  address: NullableText,
  total_spent: Amount,
  last_purchase: Type.Union([LocalTime, Type.Null()]),
});

export const ProductRecord = Exact({
  product_id: Id,
  category_id: NullableId,
  category_name: NullableText,
  company_id: Id,
  site_id: NullableId,
  name: Type.String(),
  unit: Type.String(),
  unit_price: Amount,
  cost_price: Amount,
  barcode: NullableText,
  reorder_level: Type.Number(),
  tax_rate: Type.Number(),
  discount_percent: Type.Number(),
  image_url: NullableText,
  expiry_date: Type.Union([Day, Type.Null()]),
  closing_stock: Type.Number(),
  /** None while nothing is in stock. */
  days_in_inventory: Type.Union([Count, Type.Null()]),
});

export const CategoryRecord = Exact({
  category_id: Id,
  company_id: Id,
  name: Type.String(),
  description: NullableText,
  product_count: Count,
});

export const SiteRecord = Exact({
  site_id: Id,
  company_id: Id,
  name: Type.String(),
  location: Type.String(),
  manager_id: NullableId,
  company_name: Type.String(),
  manager_name: NullableText,
  created_at: LocalTime,
});

export const UserRecord = Exact({
  user_id: Id,
  company_id: Id,
  site_id: NullableId,
  name: Type.String(),
  email: Type.String(),
  role: UserRoleField,
  status: UserStatusField,
  company_name: Type.String(),
  site_name: NullableText,
  created_at: LocalTime,
});

/** A deletion names what went, and for records with history whether it was kept as retired. */
const Removed = <Key extends string>(key: Key, retires: boolean) =>
  retires ? Exact({ [key]: Id, retired: Type.Boolean() }) : Exact({ [key]: Id });

export const CustomerReplies = {
  list: Reply(List(CustomerRecord)),
  saved: Reply(CustomerRecord),
  removed: Reply(Removed('customer_id', true)),
};
/**
 * What changed in the catalogue since a cursor: products as they now stand, and those gone. With
 * `full_read` the cursor was not one to go on from: read the whole list, then continue from `cursor`.
 */
export const ProductChanges = Exact({
  cursor: Type.String({ minLength: 1 }),
  full_read: Type.Boolean(),
  items: Type.Array(ProductRecord),
  deleted: Type.Array(Id),
});

export const ProductReplies = {
  /** The list, one product when asked by barcode, or the changes since a cursor. */
  list: Reply(Type.Union([List(ProductRecord), ProductRecord, ProductChanges])),
  saved: Reply(ProductRecord),
  removed: Reply(Removed('product_id', true)),
};
export const CategoryReplies = {
  list: Reply(List(CategoryRecord)),
  saved: Reply(CategoryRecord),
  removed: Reply(Removed('category_id', false)),
};
export const SiteReplies = {
  list: Reply(List(SiteRecord)),
  saved: Reply(SiteRecord),
  removed: Reply(Removed('site_id', false)),
};
export const UserReplies = {
  list: Reply(List(UserRecord)),
  saved: Reply(UserRecord),
  removed: Reply(Removed('user_id', true)),
};

export const ParkedCartRecord = Exact({
  parked_id: Id,
  name: NullableText,
  cashier_name: Type.String(),
  line_count: Count,
  /** At the prices the cart was parked with. */
  total: Amount,
  parked_at: LocalTime,
  /** Parked before today's business day began: listed apart. */
  earlier: Type.Boolean(),
});

/** A parked line as it stands today: the product's current price, tax and stock beside what was parked. */
export const ResumedLine = Exact({
  product_id: Id,
  name: Type.String(),
  unit: Type.String(),
  unit_price: Amount,
  tax_rate: Type.Number(),
  /** 0 for a product no longer sold. */
  closing_stock: Type.Number(),
  quantity: Type.Number(),
  parked_price: Amount,
});

export const ParkedReplies = {
  list: Reply(List(ParkedCartRecord)),
  saved: Reply(ParkedCartRecord),
  resumed: Reply(Exact({ parked_id: Id, name: NullableText, lines: Type.Array(ResumedLine) })),
  removed: Reply(Exact({ parked_id: Id })),
};

/** What a sale's receipt prints around its lines: where it is read online and the company that sold. */
const ReceiptHeading = {
  receipt_url: Type.String(),
  company_name: Type.String(),
  company_email: NullableText,
  company_phone: NullableText,
  company_address: NullableText,
  receipt_footer: Type.String(),
};

/** A sold line's product, quantity and money as the sale recorded them. */
const SoldLineFigures = {
  product_id: Id,
  product_name: Type.String(),
  unit: Type.String(),
  quantity: Type.Number(),
  selling_price: Amount,
  subtotal: Amount,
  tax_rate: Type.Number(),
  tax_amount: Amount,
  discount_amount: Amount,
  total_amount: Amount,
};

export const SaleLineReply = Reply(
  Exact({
    sale_id: Id,
    transaction_group: Type.String(),
    ...ReceiptHeading,
    cashier_name: Type.String(),
    ...SoldLineFigures,
    payment_method: Type.Enum(PAYMENT_METHODS),
    /** The cash handed over for the whole sale; null when none was counted. */
    amount_received: Type.Union([Amount, Type.Null()]),
    /** The amount received less the lines recorded up to this one: the last line's is the sale's change. */
    change_due: Type.Union([Amount, Type.Null()]),
    customer_id: NullableId,
    customer_name: NullableText,
    site_id: NullableId,
    site_name: NullableText,
    /** ISO 8601 with the shop's offset. */
    created_at: Type.String(),
    time_zone: Type.String(),
    offline: Type.Boolean(),
    /** When the till rang the sale up, for an offline sale (ISO 8601 with the shop's offset). */
    sold_at: Type.Union([Type.String(), Type.Null()]),
    /** Why the line waits for a manager, out of the figures; null for a line that counts. */
    review: Type.Union([Type.Literal('held_price'), Type.Literal('held_stock'), Type.Null()]),
  }),
);

export const ReceiptCodesReply = Reply(Exact({ codes: Type.Array(Type.String()) }));

export const SaleReviewItem = Exact({
  review_id: Id,
  kind: Type.Enum(SALE_REVIEW_KINDS),
  status: Type.Union([Type.Literal('open'), Type.Literal('accepted'), Type.Literal('written_off')]),
  transaction_group: Type.String(),
  receipt_code: NullableText,
  product_id: NullableId,
  product_name: NullableText,
  unit: NullableText,
  quantity: Type.Union([Type.Number(), Type.Null()]),
  selling_price: Type.Union([Amount, Type.Null()]),
  listed_price: Type.Union([Amount, Type.Null()]),
  /** Where the line left or would leave the stock. */
  stock_after: Type.Union([Type.Number(), Type.Null()]),
  cashier_id: Id,
  cashier_name: Type.String(),
  site_name: NullableText,
  sold_at: LocalTime,
  arrived_at: LocalTime,
  reviewed_by_name: NullableText,
  reviewed_at: Type.Union([LocalTime, Type.Null()]),
  review_reason: NullableText,
});
export const SaleReviewReplies = {
  list: Reply(List(SaleReviewItem)),
  decided: Reply(SaleReviewItem),
};

/** One return of goods from a sale, as the refund receipt shows it. */
export const SaleReturnRecord = Exact({
  return_id: Id,
  transaction_group: Type.String(),
  /** The code of the sale's own receipt, which the refund receipt names. */
  sale_receipt_code: Type.String(),
  /** The refund receipt's own e-receipt. */
  receipt_url: Type.String(),
  amount: Amount,
  refund_method: Type.Enum(PAYMENT_METHODS),
  reason: Type.Enum(RETURN_REASONS),
  reason_note: NullableText,
  restocked: Type.Boolean(),
  user_name: Type.String(),
  /** ISO 8601 with the shop's offset. */
  created_at: Type.String(),
  lines: Type.Array(
    Exact({
      product_id: Id,
      product_name: Type.String(),
      unit: Type.String(),
      quantity: Type.Number(),
      selling_price: Amount,
      /** The units' shares of the line's subtotal, tax and discount. */
      subtotal: Amount,
      tax_amount: Amount,
      discount_amount: Amount,
      /** What the customer paid for these units: price and tax less their share of the discount. */
      amount: Amount,
    }),
  ),
});

export const ReturnReply = Reply(SaleReturnRecord);
export const SaleVoidReply = Reply(
  Exact({
    sale_id: Id,
    transaction_group: Type.String(),
    /** ISO 8601 with the shop's offset. */
    voided_at: Type.String(),
    voided_by: Id,
    voided_by_name: Type.String(),
    void_reason: Type.String(),
  }),
);

const SalesSummary = Exact({
  total_revenue: Amount,
  total_transactions: Count,
  net_profit: Amount,
  total_cost: Amount,
  total_tax: Amount,
  total_discounts: Amount,
  avg_transaction: Amount,
});
const TrendDay = Exact({ date: Day, revenue: Amount });
const TopProduct = Exact({
  product_id: Id,
  name: Type.String(),
  category: Type.String(),
  quantity_sold: Type.Number(),
  revenue: Amount,
});
const TopCashier = Exact({
  user_id: Id,
  name: Type.String(),
  role: Type.String(),
  transactions: Count,
  revenue: Amount,
});
const LowStockProduct = Exact({
  product_id: Id,
  name: Type.String(),
  closing_stock: Type.Number(),
  reorder_level: Type.Number(),
});

export const DashboardReply = Reply(
  Exact({
    period: Exact({ name: Type.String(), start_date: Day, end_date: Day }),
    summary: SalesSummary,
    sales_trend: Type.Array(TrendDay),
    customer_growth: Exact({ total_customers: Count, new_customers: Count }),
    inventory_aging: Exact({ fresh: Count, moderate: Count, old: Count }),
    top_products: Type.Array(TopProduct),
    top_cashiers: Type.Array(TopCashier),
    // At most 50 entries, emptiest first; the count is of them all.
    low_stock_products: Type.Array(LowStockProduct),
    low_stock_count: Count,
    recent_sales: Type.Array(
      Exact({
        sale_id: Id,
        transaction_group: Type.String(),
        created_at: Type.String(),
        product_name: Type.String(),
        cashier_name: Type.String(),
        quantity: Type.Number(),
        total_amount: Amount,
      }),
    ),
  }),
);

const BranchStanding = Exact({
  site_id: Id,
  name: Type.String(),
  transactions: Count,
  revenue: Amount,
  net_profit: Amount,
});

export const ReportReply = Reply(
  Exact({
    report_period: Exact({ start_date: Day, end_date: Day }),
    company: Exact({
      company_id: Id,
      name: Type.String(),
      email: NullableText,
      phone: NullableText,
      address: NullableText,
    }),
    overview: Exact({
      total_sites: Count,
      total_users: Count,
      total_categories: Count,
      total_products: Count,
      total_stock_units: Type.Number(),
      inventory_value: Amount,
    }),
    sales_summary: SalesSummary,
    sales_trend: Type.Array(TrendDay),
    branch_breakdown: Type.Array(
      Exact({
        site_id: Id,
        name: Type.String(),
        transactions: Count,
        revenue: Amount,
        expenses: Amount,
        net_profit: Amount,
        avg_transaction: Amount,
      }),
    ),
    // No best and worst until a branch has sold.
    branch_comparison: Exact({
      ranking: Type.Array(BranchStanding),
      best: Type.Optional(BranchStanding),
      worst: Type.Optional(BranchStanding),
    }),
    top_products: Type.Array(TopProduct),
    top_cashiers: Type.Array(TopCashier),
    // At most 50 entries, emptiest first; the count is of them all.
    low_stock_products: Type.Array(LowStockProduct),
    low_stock_count: Count,
    top_customers: Type.Array(
      Exact({
        customer_id: Id,
        name: Type.String(),
        phone: Type.String(),
        email: NullableText,
        total_spent: Amount,
      }),
    ),
    customers_summary: Exact({
      total_customers: Count,
      new_customers: Count,
      buying_customers: Count,
      avg_customer_spending: Amount,
    }),
    sites: Type.Array(
      Exact({
        site_id: Id,
        name: Type.String(),
        location: Type.String(),
        manager_id: NullableId,
        manager_name: NullableText,
        created_at: LocalTime,
      }),
    ),
    categories: Type.Array(Exact({ category_id: Id, name: Type.String(), description: NullableText })),
  }),
);

export const CompanyDetails = Exact({
  name: Type.String(),
  address: NullableText,
  phone: NullableText,
  email: NullableText,
  receipt_footer: Type.String(),
  shifts: Type.Boolean(),
});

export const CompanyReply = Reply(CompanyDetails);

export const ActivityReply = Reply(
  Exact({
    items: Type.Array(
      Exact({ kind: Type.String(), summary: Type.String(), user_name: Type.String(), created_at: LocalTime }),
    ),
    /** The `cursor` of the next page; none after the last. */
    next_cursor: NullableId,
  }),
);

export const StockReplies = {
  adjusted: Reply(
    Exact({
      product_id: Id,
      /** Whole units on hand, as the product list gives them. */
      closing_stock: Type.Integer(),
    }),
  ),
  history: Reply(
    Exact({
      items: Type.Array(
        Exact({
          kind: Type.String(),
          /** Signed, in units with thousandths. */
          change: Amount,
          stock_after: Amount,
          reason: NullableText,
          note: NullableText,
          /** None on movements written before the ledger named its users. */
          user_name: NullableText,
          created_at: LocalTime,
          /** The sale's e-receipt code, on a sale. */
          receipt_code: NullableText,
        }),
      ),
      /** The `cursor` of the next, older page; none after the last. */
      next_cursor: NullableId,
    }),
  ),
};

export const HealthReply = Exact({ ok: Type.Literal(true) });

/** One sale as the sales history lists it; times on the shop's clock. */
export const SaleSummary = Exact({
  sale_id: Id,
  transaction_group: Type.String(),
  receipt_code: Type.String(),
  /** When the server recorded it. */
  created_at: LocalTime,
  /** When the till rang it up, for a sale sent later than it was made. */
  sold_at: Type.Union([LocalTime, Type.Null()]),
  cashier_id: Id,
  cashier_name: Type.String(),
  customer_id: NullableId,
  customer_name: NullableText,
  site_id: NullableId,
  site_name: NullableText,
  payment_method: Type.Enum(PAYMENT_METHODS),
  /** Lines recorded, not units. */
  items: Count,
  total: Amount,
  voided: Type.Boolean(),
  offline: Type.Boolean(),
  /** Lines of it wait for a manager's review, out of the figures. */
  awaiting_review: Type.Boolean(),
  returned: Type.Boolean(),
  partly_returned: Type.Boolean(),
});

const SaleDetailLine = Exact({
  sale_line_id: Id,
  ...SoldLineFigures,
  /** Units that have come back in returns so far. */
  returned: Type.Number(),
});

/** One sale with its lines, what the receipt prints, and what has happened to it since. */
export const SaleDetail = Exact({
  ...SaleSummary.properties,
  ...ReceiptHeading,
  lines: Type.Array(SaleDetailLine),
  /** Lines sold offline and held for a manager's review: in the sale's totals, out of every figure. */
  held_lines: Type.Array(Exact(SoldLineFigures)),
  /** The cash handed over and the change given back; none when no cash was counted. */
  amount_received: Type.Union([Amount, Type.Null()]),
  change_due: Type.Union([Amount, Type.Null()]),
  subtotal: Amount,
  tax: Amount,
  discount: Amount,
  /** Oldest first. */
  returns: Type.Array(SaleReturnRecord),
  voided_at: Type.Union([LocalTime, Type.Null()]),
  voided_by_name: NullableText,
  void_reason: NullableText,
  time_zone: Type.String(),
});

export const SalesPage = Exact({
  items: Type.Array(SaleSummary),
  /** The `cursor` of the next, older page; none after the last. */
  next_cursor: NullableText,
});

/** GET sale.php answers a page of the history, or one sale when asked by its group or code. */
export const SaleHistoryReply = Reply(Type.Union([SalesPage, SaleDetail]));

/** One batch of an import: what it did with each row of the batch, counted. */
export const ImportReply = Reply(
  Exact({
    added: Count,
    updated: Count,
    /** Matched a record that already held every figure the row gives. */
    unchanged: Count,
    /** Matched customers the caller may not edit: listed, left as they are. */
    duplicates: Type.Array(Exact({ row: Id, customer_id: Id, name: Type.String() })),
    refused: Type.Array(ImportRowRefusal),
    /** Categories the batch made, by name. */
    categories_created: Type.Array(Type.String()),
  }),
);

const LocalTimeOrNone = Type.Union([LocalTime, Type.Null()]);
const AmountOrNone = Type.Union([Amount, Type.Null()]);

/** A shift as its list shows it; what was expected and counted are known once it is closed. */
export const ShiftRecord = Exact({
  shift_id: Id,
  cashier_id: Id,
  cashier_name: Type.String(),
  site_id: NullableId,
  site_name: NullableText,
  device_id: Type.String(),
  business_day: Day,
  opened_at: LocalTime,
  closed_at: LocalTimeOrNone,
  closed_by_name: NullableText,
  /** Still open after its business day ended: a manager may close it. */
  past_day: Type.Boolean(),
  opening_float: Amount,
  expected: AmountOrNone,
  counted: AmountOrNone,
  /** Counted less expected: negative when the drawer was short. */
  over_short: AmountOrNone,
});

const MethodTotal = Exact({ payment_method: Type.Enum(PAYMENT_METHODS), count: Count, total: Amount });

/** A shift with its drawer worked out: while open, `expected` is what the drawer should hold now. */
export const ShiftSummary = Exact({
  ...ShiftRecord.properties,
  cash_sales: Amount,
  cash_refunds: Amount,
  pay_ins: Amount,
  pay_outs: Amount,
  expected: Amount,
  sales_by_method: Type.Array(MethodTotal),
  refunds_by_method: Type.Array(MethodTotal),
  sales_count: Count,
  discounts: Amount,
  /** The shop's zone, which a printed summary's printing time is read in. */
  time_zone: Type.String(),
  movements: Type.Array(
    Exact({
      kind: Type.Union([Type.Literal('pay_in'), Type.Literal('pay_out')]),
      amount: Amount,
      reason: Type.String(),
      user_name: Type.String(),
      at: LocalTime,
    }),
  ),
});

export const ShiftReplies = {
  overview: Reply(
    Exact({
      /** The company's tills work in shifts. */
      shifts_in_use: Type.Boolean(),
      current: Type.Union([ShiftSummary, Type.Null()]),
      /** The caller's own; a manager's holds everyone's. Newest first. */
      items: Type.Array(ShiftRecord),
    }),
  ),
  summary: Reply(ShiftSummary),
};

const EodMethodFigures = Exact({
  payment_method: Type.Enum(PAYMENT_METHODS),
  sales_count: Count,
  /** What customers paid, tax included. */
  sales: Amount,
  returns_count: Count,
  refunds: Amount,
  voids_count: Count,
  voided: Amount,
  /** Sales less refunds: what the method took in on the day. */
  net: Amount,
});

/** Sales that reached an earlier printed day after it was printed. */
export const EodLateEntries = Exact({
  business_day: Day,
  lines: Count,
  sales_count: Count,
  /** What customers paid, tax included. */
  amount: Amount,
  by_method: Type.Array(Exact({ payment_method: Type.Enum(PAYMENT_METHODS), amount: Amount })),
});

/** A business day's figures, at one site or all. */
export const EodFigures = Exact({
  business_day: Day,
  site_id: NullableId,
  site_name: NullableText,
  summary: Exact({
    total_transactions: Count,
    total_revenue: Amount,
    total_tax: Amount,
    total_discounts: Amount,
    /** Revenue with its tax: what customers paid, net of refunds. */
    total_paid: Amount,
    avg_transaction: Amount,
  }),
  payments: Type.Array(EodMethodFigures),
  tax_rates: Type.Array(Exact({ tax_rate: Type.Number(), taxable: Amount, tax: Amount })),
  cashiers: Type.Array(
    Exact({ user_id: Id, name: Type.String(), sales_count: Count, sales: Amount, refunds: Amount }),
  ),
  shifts: Type.Array(
    Exact({
      shift_id: Id,
      cashier_name: Type.String(),
      site_name: NullableText,
      opened_at: LocalTime,
      closed_at: LocalTimeOrNone,
      opening_float: Amount,
      expected: AmountOrNone,
      counted: AmountOrNone,
      over_short: AmountOrNone,
    }),
  ),
  top_products: Type.Array(
    Exact({ product_id: Id, name: Type.String(), quantity_sold: Type.Number(), revenue: Amount }),
  ),
});

/** A report as it was printed: its number, and what it showed then. */
export const EodPrinted = Exact({
  number: Type.String(),
  printed_at: LocalTime,
  printed_by_name: Type.String(),
  figures: EodFigures,
  late_entries: Type.Array(EodLateEntries),
});

export const EodReply = Reply(
  Exact({
    /** The business day is over: printing it keeps it, numbered. */
    closed: Type.Boolean(),
    /** The day as it stands now, late entries included. */
    figures: EodFigures,
    printed: Type.Union([EodPrinted, Type.Null()]),
    /** What reached earlier printed days since the last printed report, for the next one to show. */
    late_entries: Type.Array(EodLateEntries),
  }),
);
