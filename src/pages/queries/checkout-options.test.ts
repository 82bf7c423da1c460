/*
 * Checks the options handed to the payment gateway, once with a full payer and once with only a
 * first name. Amounts go in as rupees and come out as paise.
 */
import { AppSettings } from '../../app/common/common.config';
import { bookingCheckoutOptions } from './checkout-options';

describe('bookingCheckoutOptions', () => {
  const ticket = { individualTicketId: 77, orderId: 'order_77', queryDesc: 'Kitchen tap' };
  const owner = { firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com', phone: '98450' };

  it('builds the gateway options for a 499 rupee booking', () => {
    expect(bookingCheckoutOptions(ticket, 499, owner)).toEqual({
      description: 'Kitchen tap',
      image: AppSettings.CHECKOUT_IMAGE_URL,
      currency: 'INR',
      key: AppSettings.RAZOR_KEY,
      order_id: 'order_77',
      amount: 49900,
      name: 'AshaRao',
      prefill: { email: 'asha@example.com', contact: '98450', name: 'AshaRao' },
      theme: { color: '#26a69a' },
    });
  });

  it('leaves out parts of the payer that the profile lacks', () => {
    // 250.5 rupees become 25050 paise. The missing last name adds nothing to the name, and the
    // missing contact details become empty strings, not undefined.
    const options = bookingCheckoutOptions(ticket, 250.5, { firstName: 'Asha' });
    expect(options.amount).toBe(25050);
    expect(options.name).toBe('Asha');
    expect(options.prefill).toEqual({ email: '', contact: '', name: 'Asha' });
  });
});
