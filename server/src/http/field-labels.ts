// The fields of the app's forms as people read them. A refusal that names a field uses its label
// ("Price must be at least 0") and tells the app which field it is about; ids, the till's sale lines
// and other keys that no one types keep their wire names, which only programs written against the
// API meet.
const labels: Readonly<Record<string, string>> = {
  name: 'Name',
  phone: 'Phone number',
  email: 'Email',
  address: 'Address',
  description: 'Description',
  location: 'Location',
  unit: 'Unit',
  barcode: 'Barcode',
  unit_price: 'Price',
  cost_price: 'Cost price',
  tax_rate: 'Tax rate',
  discount_percent: 'Discount',
  reorder_level: 'Reorder level',
  opening_stock: 'Opening stock',
  goods_received: 'Added stock',
  category_id: 'Category',
  image_url: 'Image address',
  expiry_date: 'Expiry date',
  password: 'Password',
  role: 'Role',
  status: 'Status',
  search: 'Search',
  receipt_footer: 'Receipt closing line',
  shifts: 'Shifts',
  reason: 'Reason',
  opening_float: 'Opening float',
  counted_cash: 'Counted cash',
  amount: 'Amount',
};

/** The label of a request field that a form shows; none for other keys. */
export function labelOf(field: string): string | undefined {
  return Object.hasOwn(labels, field) ? labels[field] : undefined;
}

/** The label of a request field, or its wire name when no form shows it. */
export function fieldLabel(field: string): string {
  return labelOf(field) ?? field;
}
