/*
 * Checks which e-mail values leave an otherwise complete member form valid.
 */
import { familyMemberForm } from './family-member-form';

describe('familyMemberForm', () => {
  const member = {
    id: 5,
    firstName: 'Anu',
    lastName: 'Rao',
    emailId: null,
    mobileNo: null,
    dob: '7/4/1990',
    relationShipIds: { id: 3 },
  };

  it.each([
    ['no e-mail', '', true],
    ['a two-letter domain', 'anu@hp.com', true],
    ['a bare host name', 'anu@home', false],
    ['two at signs', 'anu@@example.com', false],
  ])('with %s is valid: %s', (_, email, valid) => {
    // The record has the required fields filled, so the e-mail alone decides validity; an empty
    // one is accepted.
    const form = familyMemberForm(member);
    form.patchValue({ email });
    expect(form.valid).toBe(valid);
  });
});
