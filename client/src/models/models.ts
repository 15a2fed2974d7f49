import { immutableRecord } from './immutable-record';
import {
  type JsonObject,
  parseDecimalText,
  parseWholeNumberText,
  readOptionalNumber,
  readOptionalText,
  readRequiredText,
  readStrictWholeNumber,
  readTextWithDefault,
} from './json-fields';

export interface CustomerFields {
  readonly customerId: number;
  readonly companyId: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string | null;
  readonly address: string | null;
  readonly totalSpent: number;
  /** A date as the backend writes it. */
  readonly lastPurchase: string | null;
}

export class Customer extends immutableRecord<CustomerFields>() {
  /**
   * The lenient decimal rule: any JSON number as it is, a text when it parses, 0 for everything else.
   * Figures such as prices and totals read this way, so one odd value shows as 0 instead of hiding the
   * whole list.
   */
  static parseDouble(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return parseDecimalText(value) ?? 0;
    return 0;
  }

  static fromJson(json: JsonObject): Customer {
    return new Customer({
      customerId: readStrictWholeNumber(json, 'customer_id', 'Customer'),
      companyId: readStrictWholeNumber(json, 'company_id', 'Customer'),
      name: readRequiredText(json, 'name', 'Customer'),
      phone: readRequiredText(json, 'phone', 'Customer'),
      email: readOptionalText(json, 'email', 'Customer'),
      address: readOptionalText(json, 'address', 'Customer'),
      totalSpent: Customer.parseDouble(json.total_spent),
      lastPurchase: readOptionalText(json, 'last_purchase', 'Customer'),
    });
  }

  toJson(): JsonObject {
    return {
      customer_id: this.customerId,
      company_id: this.companyId,
      name: this.name,
      phone: this.phone,
      email: this.email,
      address: this.address,
      total_spent: this.totalSpent,
      last_purchase: this.lastPurchase,
    };
  }
}

export interface CategoryFields {
  readonly categoryId: number;
  readonly companyId: number;
  readonly name: string;
  readonly description: string | null;
  /** The live products filed under it; null from a backend that does not count them. */
  readonly productCount: number | null;
}

export class Category extends immutableRecord<CategoryFields>() {
  static fromJson(json: JsonObject): Category {
    return new Category({
      categoryId: readStrictWholeNumber(json, 'category_id', 'Category'),
      companyId: readStrictWholeNumber(json, 'company_id', 'Category'),
      name: readRequiredText(json, 'name', 'Category'),
      description: readOptionalText(json, 'description', 'Category'),
      productCount: readOptionalNumber(json, 'product_count', () =>
        readStrictWholeNumber(json, 'product_count', 'Category'),
      ),
    });
  }

  toJson(): JsonObject {
    return {
      category_id: this.categoryId,
      company_id: this.companyId,
      name: this.name,
      description: this.description,
      ...(this.productCount === null ? {} : { product_count: this.productCount }),
    };
  }
}

export interface SiteFields {
  readonly siteId: number;
  readonly companyId: number;
  readonly name: string;
  readonly location: string;
  readonly managerId: number | null;
  readonly companyName: string | null;
  readonly managerName: string | null;
  /** A date-time as the backend writes it. */
  readonly createdAt: string | null;
}

export class Site extends immutableRecord<SiteFields>() {
  /**
   * The lenient whole-number rule: a JSON whole number as it is, a text when it parses, 0 for
   * everything else, a fractional number included.
   */
  static parseInt(value: unknown): number {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
    if (typeof value === 'string') return parseWholeNumberText(value) ?? 0;
    return 0;
  }

  static fromJson(json: JsonObject): Site {
    return new Site({
      siteId: Site.parseInt(json.site_id),
      companyId: Site.parseInt(json.company_id),
      name: readTextWithDefault(json, 'name', '', 'Site'),
      location: readTextWithDefault(json, 'location', '', 'Site'),
      managerId: readOptionalNumber(json, 'manager_id', Site.parseInt),
      companyName: readOptionalText(json, 'company_name', 'Site'),
      managerName: readOptionalText(json, 'manager_name', 'Site'),
      createdAt: readOptionalText(json, 'created_at', 'Site'),
    });
  }

  toJson(): JsonObject {
    return {
      site_id: this.siteId,
      company_id: this.companyId,
      name: this.name,
      location: this.location,
      manager_id: this.managerId,
      company_name: this.companyName,
      manager_name: this.managerName,
      created_at: this.createdAt,
    };
  }
}

export interface AppUserFields {
  readonly userId: number;
  readonly companyId: number;
  readonly siteId: number | null;
  readonly name: string;
  readonly email: string;
  /** A role key ("admin", "manager", "cashier") as the backend sends it. */
  readonly role: string;
  /** "active" or "inactive". */
  readonly status: string;
  readonly companyName: string | null;
  readonly siteName: string | null;
  readonly createdAt: string | null;
}

/** A user as the users administration sees it; the signed-in user is `User`. */
export class AppUser extends immutableRecord<AppUserFields>() {
  static fromJson(json: JsonObject): AppUser {
    return new AppUser({
      userId: Site.parseInt(json.user_id),
      companyId: Site.parseInt(json.company_id),
      siteId: readOptionalNumber(json, 'site_id', Site.parseInt),
      name: readTextWithDefault(json, 'name', '', 'AppUser'),
      email: readTextWithDefault(json, 'email', '', 'AppUser'),
      role: readTextWithDefault(json, 'role', 'cashier', 'AppUser'),
      status: readTextWithDefault(json, 'status', 'active', 'AppUser'),
      companyName: readOptionalText(json, 'company_name', 'AppUser'),
      siteName: readOptionalText(json, 'site_name', 'AppUser'),
      createdAt: readOptionalText(json, 'created_at', 'AppUser'),
    });
  }

  toJson(): JsonObject {
    return {
      user_id: this.userId,
      company_id: this.companyId,
      site_id: this.siteId,
      name: this.name,
      email: this.email,
      role: this.role,
      status: this.status,
      company_name: this.companyName,
      site_name: this.siteName,
      created_at: this.createdAt,
    };
  }
}

/** One line of the cart: at most one per product, in the order the products were first added. */
export interface CartItem {
  readonly productId: number;
  /** The product's name when it was added. */
  readonly name: string;
  /** The product's unit price when it was added; sent to the backend as the selling price. */
  readonly unitPrice: number;
  /** Always above 0; may be fractional (half a kilogram). */
  readonly quantity: number;
  readonly unit: string;
  /** In percent. */
  readonly taxRate: number;
  /** unit price × quantity × tax rate ÷ 100, kept unrounded and recomputed with every quantity change. */
  readonly taxAmount: number;
}

/** One line of a finished sale as its receipt shows it. */
export interface ReceiptItem {
  readonly name: string;
  readonly quantity: number;
  readonly unit: string;
  readonly unitPrice: number;
}
