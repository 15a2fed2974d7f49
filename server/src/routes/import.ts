// import.php: one batch of a spreadsheet's rows, already mapped to fields by the app. Each row is
// checked on its own and a refused one is answered by its number in the file; the rest are written.
import { CustomerImportRow, ImportBody, type ImportKind, ProductImportRow } from '@tavrolin/contract/import';
import { hasPermission, Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import type { RoleKey } from '../db/schema';
import { forbidden } from '../http/errors';
import { replyTo } from '../http/outcome-reply';
import { type BodyCheck, compileBodyCheck } from '../http/validation';
import { type CustomerRow, importCustomers } from '../services/customer-import';
import type { NumberedRow, RowRefusal } from '../services/import-batch';
import { importProducts, type ProductRow } from '../services/product-import';

const PATH = '/api/import.php';

/**
 * Every permission listed for a kind is required. Products need both because one batch can add new
 * products and change existing ones.
 */
const NEEDED: Record<ImportKind, readonly Permission[]> = {
  products: [Permission.addProducts, Permission.editProducts],
  customers: [Permission.addCustomers],
};

/**
 * Compiled once when the module loads, so the checks are reused for each row and request.
 */
const checkProductRow = compileBodyCheck<ProductRow>(ProductImportRow);
const checkCustomerRow = compileBodyCheck<CustomerRow>(CustomerImportRow);

/** The rows of the right shape, numbered, and a refusal for each of the others. */
function checkRows<Row>(rows: readonly unknown[], firstRow: number, check: (row: unknown) => BodyCheck<Row>) {
  const checked: NumberedRow<Row>[] = [];
  const refused: RowRefusal[] = [];
  rows.forEach((value, index) => {
    // Numbers follow the position in the batch, refused rows included: with a first row of 2, the
    // item at index 3 is row 5.
    const row = firstRow + index;
    const result = check(value);
    if (result.ok) checked.push({ row, fields: result.value });
    else refused.push({ row, column: result.refusal.field ?? null, message: result.refusal.message });
  });
  // The range covers the whole batch, not just the accepted rows: four rows from 2 give 2 + 4 - 1
  // = 5 as the last.
  return { rows: checked, refused, first: firstRow, last: firstRow + rows.length - 1 };
}

function requirePermissions(role: RoleKey, kind: ImportKind): void {
  if (!NEEDED[kind].every((permission) => hasPermission(role, permission))) {
    throw forbidden(`You do not have permission to import ${kind}`);
  }
}

export function importRoutes(app: App): void {
  app.post(PATH, { schema: { body: ImportBody } }, async (request) => {
    const { body, user } = request;
    // Runs before the rows are checked, so a caller without the permission gets a 403 and no row
    // refusals.
    requirePermissions(user.role, body.kind);
    if (body.kind === 'products') {
      const batch = checkRows(body.rows, body.first_row, checkProductRow);
      // Row refusals go in with the good rows, so the service can report both in one outcome. A
      // missing set_stock counts as false, which leaves the stock of matched products alone.
      const outcome = await importProducts(
        app.db,
        user,
        {
          ...batch,
          setStock: body.set_stock === true,
          mayAddCategories: hasPermission(user.role, Permission.manageCategories),
        },
        app.now(),
      );
      return replyTo(outcome, 'Rows imported');
    }
    // Without the permission to edit customers, a row that matches an existing one is reported as
    // a duplicate and changes nothing.
    const batch = checkRows(body.rows, body.first_row, checkCustomerRow);
    const outcome = await importCustomers(
      app.db,
      user,
      { ...batch, mayEdit: hasPermission(user.role, Permission.editCustomers) },
      app.now(),
    );
    return replyTo(outcome, 'Rows imported');
  });
}
