/*
 * Checks the bodies of ticket and payment requests as the exact names, values and order they are
 * sent in. Forms become ordered pairs through parts, and URL-encoded strings are parsed back with
 * URLSearchParams. Comparing whole lists makes a missing, extra, renamed or moved field fail. The
 * remaining tests spread a complete sample, override one field and read back the one value that
 * depends on it.
 */
import {
  commonTicketForm,
  confirmPayOrderBody,
  individualTicketForm,
  IndividualTicketFields,
  invoiceBody,
  paiseText,
  vendorLookupForm,
} from './ticket-forms';

/** Each part as [name, text], a file part as [name, 'file:<name>']. */
function parts(form: FormData): [string, string][] {
  // FormData yields its entries in the order they were appended, so comparing the resulting array
  // also checks the order. A file part is reduced to its name.
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}

const photo = new File(['png'], 'leak.png', { type: 'image/png' });

const booking: IndividualTicketFields = {
  selectedTime: '09:30',
  attachment: photo,
  userId: '12',
  tariffId: 41,
  day: new Date(2027, 0, 5),
  comment: 'Kitchen tap',
  flatId: 5,
  quantity: 2,
};

describe('individualTicketForm', () => {
  it('lists the eight fields in order', () => {
    expect(parts(individualTicketForm(booking))).toEqual([
      ['ticketTime', '09:30:00'],
      ['file', 'file:leak.png'],
      ['appUserIds', '12'],
      ['customerCostIds', '41'],
      ['ticketDate', '2027/1/5'],
      ['queryDesc', 'Kitchen tap'],
      ['floorRoomId', '5'],
      ['qty', '2'],
    ]);
  });

  // A time of two parts gains ":00"; a time that already has three parts must pass through
  // unchanged, or the seconds would appear twice.
  it.each([
    { selectedTime: '09:30', ticketTime: '09:30:00' },
    { selectedTime: '09:00:00', ticketTime: '09:00:00' },
    { selectedTime: '18:05', ticketTime: '18:05:00' },
  ])('sends the time $selectedTime as $ticketTime', ({ selectedTime, ticketTime }) => {
    expect(individualTicketForm({ ...booking, selectedTime }).get('ticketTime')).toBe(ticketTime);
  });

  // Date counts months from 0, so month 11 is written as 12 and month 8 as 9. The 23:59 case holds
  // that a late hour does not move the day to the 10th.
  it.each([
    { day: new Date(2026, 11, 24), ticketDate: '2026/12/24' },
    { day: new Date(2027, 8, 9, 23, 59), ticketDate: '2027/9/9' },
  ])('writes the day $ticketDate without leading zeros', ({ day, ticketDate }) => {
    expect(individualTicketForm({ ...booking, day }).get('ticketDate')).toBe(ticketDate);
  });

  it.each([undefined, null, ''])('sends "-" for the comment %j', (comment) => {
    expect(individualTicketForm({ ...booking, comment }).get('queryDesc')).toBe('-');
  });

  // The two gaps are treated differently: a null attachment leaves its part out, while an
  // undefined quantity keeps its field with the text "null".
  it('has no file part when nothing is attached, and "null" for a missing value', () => {
    const form = individualTicketForm({ ...booking, attachment: null, quantity: undefined });
    expect(form.has('file')).toBe(false);
    expect(form.get('qty')).toBe('null');
  });
});

describe('commonTicketForm', () => {
  const ticket = { attachment: photo, userId: '12', serviceId: 3, facilityId: 9, comment: 'Lift' };

  it('lists its fields in order', () => {
    expect(parts(commonTicketForm(ticket))).toEqual([
      ['files', 'file:leak.png'],
      ['appUserIds', '12'],
      ['servicesId', '3'],
      ['facilitiesId', '9'],
      ['queryDesc', 'Lift'],
    ]);
  });

  it('has no file part when nothing is attached', () => {
    expect(commonTicketForm({ ...ticket, attachment: null }).has('files')).toBe(false);
  });
});

describe('payment bodies', () => {
  it.each([
    { rupees: 499, text: '49900.00' },
    { rupees: 5, text: '500.00' },
    { rupees: 10.1, text: '1010.00' },
  ])('writes $rupees rupees as $text', ({ rupees, text }) => {
    expect(paiseText(rupees)).toBe(text);
  });

  it('confirms the order with the amount in paise and the other fields in order', () => {
    const body = confirmPayOrderBody({
      amount: 499,
      serviceName: 'Deep cleaning',
      subscription: 'Monthly',
      orderId: 'order_1',
      paymentId: 'pay_1',
    });
    expect([...new URLSearchParams(body)]).toEqual([
      ['amount', '49900.00'],
      ['service', 'Deep cleaning'],
      ['subscription', 'Monthly'],
      ['orderId', 'order_1'],
      ['paymentId', 'pay_1'],
    ]);
  });

  // The 499 goes out as it is, not multiplied by 100 as in the confirmation. The plus sign in the
  // address must be escaped, because URLSearchParams would read a bare one back as a space.
  it('requests the invoice with the amount in rupees', () => {
    expect([...new URLSearchParams(invoiceBody(77, 499, 'a+b@example.com'))]).toEqual([
      ['tickeID', '77'],
      ['ticketCost', '499'],
      ['email', 'a+b@example.com'],
    ]);
  });

  it('looks the vendor up by ticket id', () => {
    expect(parts(vendorLookupForm(77))).toEqual([['ticketId', '77']]);
  });
});
