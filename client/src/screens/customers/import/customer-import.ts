// The customers import: name, phone, e-mail and address. A phone number names one customer, so one
// given twice in a file is a mistake there; the shop matches a row by phone, else by e-mail.
import { FieldLimits } from '@tavrolin/contract/field-limits';
import type { CustomerImportRow } from '@tavrolin/contract/import';
import type { Static } from 'typebox';
import type { ImportConfig } from '../../common/import/import-dialog';
import { type ImportFieldInfo, readMappedRows, templateOf } from '../../common/import/import-fields';

type WireRow = Static<typeof CustomerImportRow>;
export type CustomerImportField = keyof WireRow;
export type CustomerRowBody = { [Field in keyof WireRow]: Exclude<WireRow[Field], null> };

const customer = FieldLimits.customer;

export const CUSTOMER_IMPORT_FIELDS: readonly ImportFieldInfo<CustomerImportField>[] = [
  {
    field: 'name',
    label: 'name',
    required: true,
    kind: 'text',
    limit: customer.name,
    template: 'name',
    headers: ['name', 'customername', 'customer', 'fullname', 'client'],
  },
  {
    field: 'phone',
    label: 'phone',
    required: true,
    kind: 'text',
    limit: customer.phone,
    template: 'phone',
    headers: ['phone', 'phonenumber', 'mobile', 'cell', 'telephone', 'tel'],
  },
  {
    field: 'email',
    label: 'e-mail',
    required: false,
    kind: 'text',
    limit: customer.email,
    template: 'email',
    headers: ['email', 'emailaddress', 'mail'],
  },
  {
    field: 'address',
    label: 'address',
    required: false,
    kind: 'text',
    limit: customer.address,
    template: 'address',
    headers: ['address', 'streetaddress', 'location'],
  },
];

/** Digits and a leading plus name a line, written with spaces, dashes or brackets or without. */
const phoneKey = (fields: CustomerRowBody) => ({
  field: 'phone',
  key: fields.phone.replace(/[\s\-.()]/g, ''),
});

export const customerImport: ImportConfig<CustomerImportField> = {
  kind: 'customers',
  title: 'Import Customers',
  noun: { one: 'customer', many: 'customers' },
  intro:
    'Customers are matched by phone number, else by e-mail; a match is updated and every other row is added.',
  fields: CUSTOMER_IMPORT_FIELDS,
  template: {
    fileName: 'customers-template.csv',
    text: templateOf(CUSTOMER_IMPORT_FIELDS, [
      'Nyasha Moyo',
      '+263 77 123 4567',
      'nyasha@example.com',
      '12 Samora Machel Ave',
    ]),
  },
  readRows: (records, mapping, mark) =>
    readMappedRows(records, CUSTOMER_IMPORT_FIELDS, mapping, mark, phoneKey),
};
