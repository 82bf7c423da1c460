/*
 * Checks the account request form and the record made from it, without rendering a page. Cases
 * overlay a change on a set of valid answers, then read either the form's validity and message or
 * the finished record. Touching the controls matters, since messages are withheld until then. The
 * apartment selection is left out of the valid answers, so its initial value is exercised too.
 */
import { fieldMessage } from '../../app/common/form-messages';
import {
  ACCOUNT_REQUEST_MESSAGES,
  accountRequestForm,
  accountRequestRecord,
  AccountRequestValue,
} from './account-request';

const valid: Partial<AccountRequestValue> = {
  firstname: 'Neha',
  lastname: 'Joshi',
  email: 'neha.joshi@example.com',
  phone_number: 9876543210,
  flat_number: 'C-12',
};

/**
 * `change` is spread last, so it overrides `valid`; a control named in neither keeps its initial
 * value. Every control is marked touched because the message lookup stays silent on untouched
 * ones.
 */
function filled(change: Partial<AccountRequestValue>) {
  const form = accountRequestForm();
  form.patchValue({ ...valid, ...change });
  form.markAllAsTouched();
  return form;
}

type MessageField = keyof typeof ACCOUNT_REQUEST_MESSAGES;

describe('account request form', () => {
  it.each<[string, Partial<AccountRequestValue>, MessageField | null, string | null]>([
    ['every rule met', {}, null, null],
    ['an e-mail with a two-part ending', { email: 'neha.j@example.co.in' }, null, null],
    ['a two-letter mailbox', { email: 'jo@gmail.com' }, null, null],
    ['a two-letter domain', { email: 'raj@hp.com' }, null, null],
    ['three dotted parts', { email: 'neha@mail.example.co.in' }, null, null],
    ['a two-character flat', { flat_number: 'C1' }, null, null],
    ['a 24-character flat', { flat_number: 'F'.repeat(24) }, null, null],
    ['an empty first name', { firstname: '' }, 'firstname', 'First Name Required'],
    ['a one-letter first name', { firstname: 'N' }, 'firstname', 'Minimum First Name Length is 2'],
    ['an empty last name', { lastname: '' }, 'lastname', 'Last Name Required'],
    ['an empty e-mail', { email: '' }, 'email', 'Email Required'],
    ['a bare host name', { email: 'a@b' }, 'email', 'Email must be in Proper Format'],
    ['two at signs', { email: 'a@@b.com' }, 'email', 'Email must be in Proper Format'],
    ['a space', { email: 'a b@c.com' }, 'email', 'Email must be in Proper Format'],
    ['no phone number', { phone_number: null }, 'phone_number', 'Phone Number Required'],
    [
      'a 9-digit phone number',
      { phone_number: 987654321 },
      'phone_number',
      'Minimum Length 10 Required',
    ],
    ['an 11-digit phone number', { phone_number: 98765432101 }, 'phone_number', null],
    ['an empty flat', { flat_number: '' }, 'flat_number', 'Flat Number Required'],
    ['a one-character flat', { flat_number: 'C' }, 'flat_number', null],
    ['a 25-character flat', { flat_number: 'F'.repeat(25) }, 'flat_number', null],
  ])('with %s', (_, change, field, message) => {
    const form = filled(change);
    // A null `field` marks a row that must pass. A named field with a null message, such as the
    // 25-character flat, must still make the form invalid while showing no text; the message check
    // is skipped for passing rows.
    expect(form.valid).toBe(field === null);
    if (field)
      expect(fieldMessage(form.controls[field], ACCOUNT_REQUEST_MESSAGES[field])).toBe(message);
  });

  it('shows no message before a field is touched', () => {
    const form = accountRequestForm();
    expect(form.valid).toBe(false);
    expect(fieldMessage(form.controls.firstname, ACCOUNT_REQUEST_MESSAGES.firstname)).toBeNull();
  });
});

describe('account request record', () => {
  // Validity isn't checked here, so the record is built from whatever the form holds.
  const value = (change: Partial<AccountRequestValue>) =>
    accountRequestRecord({ ...filled(change).getRawValue() });

  it('sends an untouched selection as its first value, and the e-mail in lower case', () => {
    expect(value({ email: 'Neha.Joshi@Example.COM' })).toEqual({
      firstname: 'Neha',
      lastname: 'Joshi',
      email: 'neha.joshi@example.com',
      mobile_number: '9876543210',
      flat: 'C-12',
      apartment: 'Select Apartments',
      other_apartment: false,
    });
  });

  // The free-text name counts only under "Others": 'kept' is dropped for a listed complex, and an
  // empty name becomes null with the flag still true.
  it.each([
    [
      'a listed complex',
      { appartmentname: 'Ketrova Gardens', Appartment_other: 'kept' },
      'Ketrova Gardens',
      false,
    ],
    [
      '"Others" with a name',
      { appartmentname: 'Others', Appartment_other: 'Lake View' },
      'Lake View',
      true,
    ],
    ['"Others" with an empty name', { appartmentname: 'Others', Appartment_other: '' }, null, true],
  ])('names the apartment of %s', (_, change, apartment, other) => {
    expect(value(change)).toMatchObject({ apartment, other_apartment: other });
  });
});
