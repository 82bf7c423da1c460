import { FamilyMember } from './profile-rules';

/** A family member as the backend lists it, for tests. */
export const familyMember: FamilyMember = {
  id: 5,
  firstName: 'Anu',
  lastName: 'Rao',
  emailId: 'anu@example.com',
  mobileNo: '9000000001',
  dob: '7/4/1990',
  relationShipIds: { id: 3 },
};
