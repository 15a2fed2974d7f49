/*
 * Checks the rules behind the customer screens without drawing anything: search, totals, display
 * texts, form checks and the question about a phone number already in use. Customers come from one
 * small builder, and each test states only the fields it depends on. Form values are followed
 * through the request writers, so the expectations describe the bodies as they are sent. The save
 * flow runs against scripted replies and answers, with every call recorded.
 */
import { describe, expect, it } from 'vitest';
import { formatWholeMoney } from '../../core/format';
import { Customer, type CustomerFields } from '../../models/models';
import type { ResponseEnvelope } from '../../services/http-request';
import { customerCreateJson, customerUpdateJson } from '../../services/request-bodies';
import {
  CustomerSearch,
  checkCustomerForm,
  customerBody,
  customerFormValues,
  customerInitial,
  customerTotals,
  customerUpdateBody,
  duplicatePhoneHolder,
  duplicatePhoneQuestion,
  hasFormErrors,
  lastPurchaseDay,
  saveAskingAboutPhone,
  shownText,
} from './customer-rules';

/**
 * Shared by the whole file and never reset, so every customer built without an explicit id differs
 * from the others. Expectations should not rely on a particular number.
 */
let nextId = 1;
/**
 * The given fields are spread last and so win over the defaults, including the id.
 */
function customer(fields: Partial<CustomerFields>): Customer {
  const customerId = nextId++;
  return new Customer({
    customerId,
    companyId: 1,
    name: `Customer ${customerId}`,
    phone: '0000',
    email: null,
    address: null,
    totalSpent: 0,
    lastPurchase: null,
    ...fields,
  });
}

// The three cover the ways an e-mail can be present: filled in, null and empty. One phone contains
// letters, to show how case is treated there.
describe('CustomerSearch', () => {
  const joanne = customer({ name: 'Joanne Dube', phone: '0771 234 567', email: 'JO@Mail.test' });
  const peter = customer({ name: 'Peter Ncube', phone: '0772 077 000', email: null });
  const tariro = customer({ name: 'Tariro', phone: '+263 abc', email: '' });
  const list = [joanne, peter, tariro];
  // One search serves all the rows below, so later queries can build on kept results: "0771" only
  // looks through the two matches of "077".
  const search = new CustomerSearch(list);

  it.each([
    ['', [joanne, peter, tariro]],
    ['ANN', [joanne]],
    ['joanne dube', [joanne]],
    ['077', [joanne, peter]],
    ['0771', [joanne]],
    ['abc', [tariro]],
    // Phones keep their case: capitals do not match the same letters in lower case.
    ['ABC', []],
    ['mail.TEST', [joanne]],
    // Without an e-mail a customer is found by name and phone only.
    ['ncube', [peter]],
    ['@', [joanne]],
    // The query is not trimmed: a trailing space must match as typed.
    ['Peter ', [peter]],
    ['Peter  ', []],
    ['nobody', []],
  ])('"%s" finds the matching customers in list order', (query, expected) => {
    expect(search.matching(query)).toEqual(expected);
  });

  // Covers each way of reaching a result. Typing on to "0772" narrows earlier matches, going back
  // to "077" recalls them, and "j" starts over. "Pe" cannot build on "p", because results are kept
  // under the exact text typed.
  it('gives, while a query is typed on, edited or replaced, what a fresh search would give', () => {
    const typing = new CustomerSearch(list);
    for (const query of [
      '0',
      '07',
      '077',
      '0772',
      '077',
      'j',
      'jo',
      'joM',
      'jo',
      '',
      'p',
      'pe',
      'Pe',
      'Pet',
    ]) {
      // A fresh search has no earlier results and must go through the whole list, which makes it
      // the yardstick. The query is passed as the message so that a failure names its step.
      expect(typing.matching(query), query).toEqual(new CustomerSearch(list).matching(query));
    }
  });

  // These checks use toBe because the point is the identity of the array; equal contents in a new
  // array would still cause a redraw.
  it('gives the same list again when a longer query keeps every match, so the screen can skip a redraw', () => {
    const typing = new CustomerSearch(list);
    expect(typing.matching('')).toBe(list);
    // Every customer has a 2 in the phone: the whole list, unchanged.
    expect(typing.matching('2')).toBe(list);
    // "07" drops the customer whose phone starts with +263, so this is a new array of two. "077"
    // keeps both and returns that same array, "0771" keeps one and needs another, and going back
    // to "07" finds the first again.
    const seven = typing.matching('07');
    expect(typing.matching('077')).toBe(seven);
    expect(typing.matching('0771')).not.toBe(seven);
    expect(typing.matching('07')).toBe(seven);
  });
});

describe('customerTotals', () => {
  it('counts every loaded customer and sums what they spent without rounding', () => {
    // Both amounts are exact in binary, so the sum can be compared with 3.75 directly. Rounding
    // happens only in the formatter.
    const totals = customerTotals([customer({ totalSpent: 1.25 }), customer({ totalSpent: 2.5 })]);
    expect(totals).toEqual({ count: 2, revenue: 3.75 });
    expect(formatWholeMoney(totals.revenue)).toBe('$4');
  });

  // The last row shows why the sum must stay unrounded: three halves make 1.5, shown as $2,
  // whereas rounding each half up first would give $3. The second row tolerates the tiny binary
  // error in 0.1 + 0.2.
  it.each([
    [[], 0, '$0'],
    [[0.1, 0.2], 2, '$0'],
    [[1234.5], 1, '$1235'],
    [[0.5, 0.5, 0.5], 3, '$2'],
  ])('%j spent gives %i customers and %s', (spent, count, revenue) => {
    const totals = customerTotals(spent.map((totalSpent) => customer({ totalSpent })));
    expect(totals.count).toBe(count);
    expect(formatWholeMoney(totals.revenue)).toBe(revenue);
  });
});

describe('display texts', () => {
  // Leading spaces are skipped, an accented letter is capitalised too, and a name that is empty or
  // blank falls back to the question mark.
  it.each([
    ['joanne', 'J'],
    ['élodie', 'É'],
    ['  ann', 'A'],
    ['', '?'],
    ['   ', '?'],
  ])('the avatar of "%s" shows %s', (name, initial) => {
    expect(customerInitial(name)).toBe(initial);
  });

  // The text is cut at its first space and never parsed as a date, which is why "May 1 2024"
  // becomes "May". Without a space it stays whole.
  it.each([
    ['2024-05-01 14:22:10', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['', ''],
    ['May 1 2024', 'May'],
  ])('the summary shows %s as %s', (lastPurchase, shown) => {
    expect(lastPurchaseDay(lastPurchase)).toBe(shown);
  });

  it('treats an empty e-mail or address as missing', () => {
    expect([shownText(null), shownText(''), shownText(' '), shownText('a@b.c')]).toEqual([
      null,
      null,
      ' ',
      'a@b.c',
    ]);
  });
});

describe('customer form', () => {
  // Each row gives the typed name and phone, then the messages expected for them. An empty object
  // means the form may be sent.
  it.each([
    [
      { name: '', phone: '' },
      { name: 'Please enter customer name', phone: 'Please enter phone number' },
    ],
    [{ name: '', phone: '0771' }, { name: 'Please enter customer name' }],
    [{ name: 'Ann', phone: '' }, { phone: 'Please enter phone number' }],
    // Spaces count as filled in: nothing is trimmed.
    [{ name: '   ', phone: ' ' }, {}],
  ])('checks %j', (typed, errors) => {
    // The optional fields are always empty here, which also proves that they raise no error.
    const found = checkCustomerForm({ email: '', address: '', ...typed });
    expect(found).toEqual(errors);
    expect(hasFormErrors(found)).toBe(Object.keys(errors).length > 0);
  });

  it('sends the texts as typed, and an empty e-mail and address as null', () => {
    const typed = { name: '   ', phone: ' 0771 ', email: '', address: '' };
    // The nulls come from the request writer, as customerBody still holds empty strings. The
    // strict comparison would also fail on an allow_duplicate_phone key set to undefined.
    expect(customerCreateJson(customerBody(typed))).toStrictEqual({
      name: '   ',
      phone: ' 0771 ',
      email: null,
      address: null,
    });
    const filled = { name: 'Ann ', phone: '0771', email: ' ann@shop.test', address: '12 Main St\nHarare' };
    // Comparing the serialised text fixes the order of the keys as well, and shows that a line
    // break in the address survives.
    expect(JSON.stringify(customerUpdateJson(customerUpdateBody(42, filled)))).toBe(
      '{"customer_id":42,"name":"Ann ","phone":"0771","email":" ann@shop.test","address":"12 Main St\\nHarare"}',
    );
  });

  // Inputs need strings, so null becomes an empty text here; on the way out the request writer
  // turns it back into null.
  it('starts the edit form from the customer, with empty texts for a missing e-mail and address', () => {
    const edited = customer({ name: 'Ann', phone: '0771', email: null, address: null });
    expect(customerFormValues(edited)).toEqual({ name: 'Ann', phone: '0771', email: '', address: '' });
    const full = customer({ name: 'Bo', phone: '1', email: 'bo@x.test', address: 'Here' });
    expect(customerFormValues(full)).toEqual({ name: 'Bo', phone: '1', email: 'bo@x.test', address: 'Here' });
  });
});

describe('a phone number another customer has', () => {
  const typed = { name: 'Tsitsi', phone: '0772 123 456', email: '', address: '' };
  // Only the success flag and duplicate_phone decide how this reply is read; the message plays no
  // part.
  const heldBack = {
    success: false,
    message: 'Another customer already has this phone number',
    data: { duplicate_phone: { customer_id: 3, name: 'Farai Moyo' } },
  };

  // An empty string and null mean different things: the first is a save held back by a customer
  // whose name is not given, the second means there is nothing to ask. In the last row success
  // wins, even though the data names a holder.
  it.each<[string, ResponseEnvelope, string | null]>([
    ['the backend holding a save back for it', heldBack, 'Farai Moyo'],
    ['a holder without a name', { success: false, data: { duplicate_phone: { customer_id: 3 } } }, ''],
    ['another refusal', { success: false, message: 'email must be a valid email address' }, null],
    ['a refusal with other data', { success: false, data: { current_price: 2 } }, null],
    ['an accepted save', { success: true, data: { duplicate_phone: { name: 'X' } } }, null],
  ])('is read from %s', (_case, envelope, holder) => {
    expect(duplicatePhoneHolder(envelope)).toBe(holder);
  });

  it('is asked about by name, or as another customer when the name is missing', () => {
    expect(duplicatePhoneQuestion('Farai Moyo', '0772 123 456').message).toBe(
      'Farai Moyo already has the phone number 0772 123 456. Save this customer with the same number?',
    );
    expect(duplicatePhoneQuestion('', '0772').message).toMatch(/^Another customer already has/);
  });

  // Plays the flow once for each answer. The "no" run has a single scripted reply, since no second
  // save may follow.
  it('sends the save again, accepting the number, only when the user says yes', async () => {
    for (const [answer, replies, expected] of [
      [true, [heldBack, { success: true }], { success: true }],
      [false, [heldBack], null],
    ] as const) {
      const sent: unknown[] = [];
      const asked: string[] = [];
      const outcome = await saveAskingAboutPhone(
        async (allow) => {
          // Recorded before the reply is chosen, so the length minus one is the index of the
          // current call: 0 for the first save, 1 for the repeat.
          sent.push(customerCreateJson(customerBody(typed, allow)));
          return replies[sent.length - 1] as ResponseEnvelope;
        },
        async (holder) => {
          asked.push(holder);
          return answer;
        },
      );
      expect(outcome).toEqual(expected);
      expect(asked).toEqual(['Farai Moyo']);
      const first = { name: 'Tsitsi', phone: '0772 123 456', email: null, address: null };
      // After a yes, the second body equals the first plus the acceptance flag. The strict
      // comparison also proves that the first attempt carried no such key.
      expect(sent).toStrictEqual(answer ? [first, { ...first, allow_duplicate_phone: true }] : [first]);
    }
  });

  it('passes any other reply on without asking', async () => {
    const refusal = { success: false, message: 'name must not be empty' };
    // This flag is needed because the stub save gives the same refusal every time: a needless
    // question followed by a second save would end in the same outcome.
    let asked = false;
    const outcome = await saveAskingAboutPhone(
      async () => refusal,
      async () => {
        asked = true;
        return true;
      },
    );
    // The caller gets the very object that the save returned, so the message in it is still there
    // to be shown.
    expect(outcome).toBe(refusal);
    expect(asked).toBe(false);
  });
});
