/*
 * Checks how the customer import matches headings to fields and how it sorts rows into accepted
 * ones and problems.
 */
import { describe, expect, it } from 'vitest';
import { guessMapping } from '../../common/import/import-fields';
import { CUSTOMER_IMPORT_FIELDS, customerImport } from './customer-import';

describe('customer import', () => {
  it.each([
    [['Customer Name', 'Mobile', 'E-mail', 'Address'], { name: 0, phone: 1, email: 2, address: 3 }],
    [['name', 'tel'], { name: 0, phone: 1 }],
  ])('maps %j', (headers, mapping) => {
    // A field without a matching heading gets no column, as with e-mail and address in the second
    // case.
    expect(guessMapping(CUSTOMER_IMPORT_FIELDS, headers)).toEqual(mapping);
  });

  it('reads each row, refusing an empty phone and a number the file gave before', () => {
    const mapping = { name: 0, phone: 1, email: 2 };
    const read = customerImport.readRows(
      [
        ['Nyasha', '077 123 4567', 'nyasha@example.com'],
        ['Tendai', '', ''],
        ['Rudo', '0771234567', ''],
        ['Farai', '(077) 123-4568', ''],
      ],
      mapping,
      '.',
      [],
    );
    // Row numbers count the heading as row 1, so the first record is row 2. A blank e-mail is left
    // out of the fields.
    expect(read.rows).toEqual([
      { row: 2, fields: { name: 'Nyasha', phone: '077 123 4567', email: 'nyasha@example.com' } },
      { row: 5, fields: { name: 'Farai', phone: '(077) 123-4568' } },
    ]);
    // Spaces are dropped before comparing: "077 123 4567" becomes 0771234567, the number in row 4.
    expect(read.problems).toEqual([
      { row: 3, field: 'phone', message: 'phone is empty' },
      { row: 4, field: 'phone', message: 'phone used twice in the file (row 2)' },
    ]);
  });
});
