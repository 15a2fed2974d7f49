// The products import: its fields and words, and the shop's categories the rows may add to.
import { ApiService } from '../../../services/api-service';
import type { ImportConfig } from '../../common/import/import-dialog';
import { categoryItemsOf } from '../category-rules';
import {
  PRODUCT_IMPORT_FIELDS,
  type ProductImportField,
  productTemplate,
  readProductRows,
} from './product-import-fields';

/**
 * Null means the reply was not a success, which keeps a refused load apart from a reply that
 * merely holds no names. A rejected request is not caught here, so the caller has to expect a
 * rejection as well as null.
 */
async function categoryNames(): Promise<string[] | null> {
  const envelope = await new ApiService().getCategories();
  return envelope.success === true ? categoryItemsOf(envelope).map((category) => category.name) : null;
}

export const productImport: ImportConfig<ProductImportField> = {
  kind: 'products',
  title: 'Import Products',
  noun: { one: 'product', many: 'products' },
  intro: 'Products are matched by barcode, else by name; a match is updated and every other row is added.',
  fields: PRODUCT_IMPORT_FIELDS,
  template: { fileName: 'products-template.csv', text: productTemplate() },
  loadKnownNames: categoryNames,
  // The product reader calls its additions newCategories, while the import config expects the key
  // newNames. Rows and problems pass through untouched, in the order the reader gave them.
  readRows: (records, mapping, mark, known) => {
    const { rows, problems, newCategories } = readProductRows(records, mapping, mark, known);
    return { rows, problems, newNames: newCategories };
  },
  stockField: 'stock_on_hand',
};
