import { immutableRecord } from './immutable-record';
import { type JsonObject, readOptionalNumber, readOptionalText, readRequiredText } from './json-fields';
import { Customer, Site } from './models';

export interface ProductFields {
  readonly productId: number;
  readonly categoryId: number;
  readonly categoryName: string | null;
  readonly companyId: number;
  readonly siteId: number | null;
  readonly name: string;
  /** The unit of sale ("piece", "kg"). */
  readonly unit: string;
  /** Selling price of one unit. */
  readonly unitPrice: number;
  readonly costPrice: number;
  readonly barcode: string | null;
  /** At or below this stock level the product counts as low on stock. */
  readonly reorderLevel: number;
  /** In percent. */
  readonly taxRate: number;
  /** In percent. */
  readonly discountPercent: number;
  readonly imageUrl: string | null;
  readonly expiryDate: string | null;
  /** Quantity on hand; screens count a missing figure as 0. */
  readonly closingStock: number | null;
  readonly daysInInventory: number | null;
}

// Numbers are read leniently: the catalogue is long, and one odd figure should show as 0 rather
// than keep the till from loading. Only the name and the unit are required.
export class Product extends immutableRecord<ProductFields>() {
  static fromJson(json: JsonObject): Product {
    return new Product({
      productId: Site.parseInt(json.product_id),
      categoryId: Site.parseInt(json.category_id),
      categoryName: readOptionalText(json, 'category_name', 'Product'),
      companyId: Site.parseInt(json.company_id),
      siteId: readOptionalNumber(json, 'site_id', Site.parseInt),
      name: readRequiredText(json, 'name', 'Product'),
      unit: readRequiredText(json, 'unit', 'Product'),
      unitPrice: Customer.parseDouble(json.unit_price),
      costPrice: Customer.parseDouble(json.cost_price),
      barcode: readOptionalText(json, 'barcode', 'Product'),
      reorderLevel: Site.parseInt(json.reorder_level),
      taxRate: Customer.parseDouble(json.tax_rate),
      discountPercent: Customer.parseDouble(json.discount_percent),
      imageUrl: readOptionalText(json, 'image_url', 'Product'),
      expiryDate: readOptionalText(json, 'expiry_date', 'Product'),
      closingStock: readOptionalNumber(json, 'closing_stock', Site.parseInt),
      daysInInventory: readOptionalNumber(json, 'days_in_inventory', Site.parseInt),
    });
  }

  toJson(): JsonObject {
    return {
      product_id: this.productId,
      category_id: this.categoryId,
      category_name: this.categoryName,
      company_id: this.companyId,
      site_id: this.siteId,
      name: this.name,
      unit: this.unit,
      unit_price: this.unitPrice,
      cost_price: this.costPrice,
      barcode: this.barcode,
      reorder_level: this.reorderLevel,
      tax_rate: this.taxRate,
      discount_percent: this.discountPercent,
      image_url: this.imageUrl,
      expiry_date: this.expiryDate,
      closing_stock: this.closingStock,
      days_in_inventory: this.daysInInventory,
    };
  }
}
