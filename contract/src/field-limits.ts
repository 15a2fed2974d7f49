// The longest text each field of a record takes, in characters. The backend refuses a longer one and
// the app's forms stop the typing there, so nobody fills in a field only to be told it is too long.

export const FieldLimits = {
  customer: { name: 200, phone: 40, email: 254, address: 500 },
  product: { name: 200, unit: 40, barcode: 64, image_url: 2000, description: 2000 },
  category: { name: 100, description: 1000 },
  site: { name: 100, location: 300 },
  company: { name: 100, address: 500, phone: 40, email: 254, receipt_footer: 200 },
  user: { name: 200, email: 254, password: 200, search: 200 },
  signIn: { email: 254, password: 1024 },
  sale: { transaction_group: 100, void_reason: 500 },
  parked: { name: 100, lines: 500 },
  stock: { note: 500 },
  return: { reason_note: 500 },
  shift: { reason: 200 },
} as const;
