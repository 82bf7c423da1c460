/*
 * Checks the profile screen's rules as plain functions, without rendering a component or making a
 * request. The cases follow the screen's course: which faces show, how the mode changes, what
 * fills the form, when a contact counts as changed, what a new family member must have and how it
 * is sent, and which photos and roles are accepted. The expectations lean on the shared owner
 * fixture, whose values, such as "Lakeview" and "98450", reappear here as literals.
 */
import { ownerProfile } from '../../app/common/profile-fixtures';
import { VendorProfile } from '../../app/common/profiles';
import {
  addingFamilyMember,
  changesContact,
  editingOwnDetails,
  familyDob,
  INITIAL_MODE,
  isProfileImage,
  newFamilyMemberFields,
  ownDetails,
  photoRoute,
  profileFaces,
  profileForm,
  profileLoaded,
} from './profile-rules';

/**
 * Has no `pgBuildIds`, so it also stands for a record without a complex.
 */
const vendor: VendorProfile = {
  id: 1,
  firstName: 'Vikram',
  lastName: 'Das',
  phone: '98',
  email: 'v@example.com',
  entryDateTime: '2026-01-01',
};

/**
 * Without a block the `buildBlockIds` key is absent altogether, which is the shape that must come
 * out as "NA".
 */
const room = (roomNo: string, floor: string, block?: string) => ({
  id: { floorRoomIds: 1 },
  floorRoom: {
    id: 1,
    roomNo,
    buildFloorId: { name: floor, ...(block ? { buildBlockIds: { name: block } } : {}) },
  },
});

describe('profile faces', () => {
  // The two faces are decided independently: the complex in the record gives the resident's, the
  // role gives the vendor's. Hence one row with both, one with neither, and a vendor face even
  // before a profile exists.
  it.each([
    ['an owner', ownerProfile, 'OWNER', { resident: true, vendor: false }],
    ['a record without a complex', vendor, 'OWNER', { resident: false, vendor: false }],
    ['a vendor', vendor, 'VENDOR', { resident: false, vendor: true }],
    [
      'a vendor whose record names a complex',
      { ...vendor, pgBuildIds: { id: 1, name: 'G' } },
      'VENDOR',
      { resident: true, vendor: true },
    ],
    ['no profile yet', null, 'VENDOR', { resident: false, vendor: true }],
  ])('%s', (_, profile, role, faces) => {
    expect(profileFaces(profile, role)).toEqual(faces);
  });
});

describe('profile modes', () => {
  it('goes from own details to editing the mobile, and to a blank family member', () => {
    const own = profileLoaded(INITIAL_MODE);
    expect(own).toEqual({ ...INITIAL_MODE, ownDetailsShown: true });
    expect(editingOwnDetails(own)).toEqual({ ...own, updateShown: true, mobileEditable: true });
    // Adding a member sets all five flags, so the result is the same whether or not editing was on
    // before.
    expect(addingFamilyMember(editingOwnDetails(own))).toEqual({
      ownDetailsShown: false,
      namesEditable: true,
      mobileEditable: true,
      updateShown: false,
      editIconShown: false,
    });
  });
});

describe('own details', () => {
  it.each([
    [
      'the last of two flats',
      [room('A-1', 'Ground', 'A'), room('B-2', 'First', 'B')],
      { block: 'B', floor: 'First', flat: 'B-2' },
    ],
    [
      '"NA" for a floor without a block',
      [room('AX-1', 'Annexe')],
      { block: 'NA', floor: 'Annexe', flat: 'AX-1' },
    ],
  ])('shows %s', (_, rooms, flat) => {
    // Each flat overwrites the one before it, so with A-1 and B-2 in the list B-2 is left.
    expect(ownDetails({ ...ownerProfile, mapOwnerRooms: rooms })).toMatchObject({
      firstName: 'Asha',
      mobile: '98450',
      apartment: 'Lakeview',
      ...flat,
    });
  });

  it('leaves the apartment empty for a record without a complex', () => {
    expect(ownDetails(vendor)).toMatchObject({ apartment: '', mobile: '98' });
  });
});

describe('a change of contact', () => {
  // The other fields stay null and play no part, as the comparison looks at e-mail and mobile
  // alone.
  const form = (email: string | null, mobile: string | null) => ({
    ...profileForm().getRawValue(),
    email,
    mobile,
  });
  // Case and outer blanks are ignored on both sides. A null mobile is compared as empty text, so
  // clearing "98450" counts as a change.
  it.each([
    ['the same details', form('asha@example.com', '98450'), false],
    ['the e-mail in other case, with blanks', form(' ASHA@example.com ', '98450'), false],
    ['a new e-mail', form('asha.new@example.com', '98450'), true],
    ['a new mobile', form('asha@example.com', '98451'), true],
    ['an emptied mobile', form('asha@example.com', null), true],
  ])('finds %s %s', (_case, value, changed) => {
    expect(changesContact(ownerProfile, value)).toBe(changed);
  });

  it('finds none before a profile has loaded', () => {
    expect(changesContact(null, form('x@example.com', '1'))).toBe(false);
  });
});

describe('a new family member', () => {
  // Fills just what a member must have; mobile and e-mail stay null and the form is still valid.
  // Each case then spoils or adds one value through `change`.
  const filled = (change: Record<string, unknown> = {}) => {
    const form = profileForm();
    form.patchValue({
      firstName: 'Anu',
      lastName: 'Rao',
      dob: '1990-07-04',
      relationship: 3,
      ...change,
    });
    return form;
  };

  it.each([
    ['no relationship', { relationship: null }],
    ['no date of birth', { dob: null }],
    ['an empty first name', { firstName: '' }],
    ['an e-mail on a bare host name', { email: 'anu@home' }],
  ])('is refused with %s', (_, change) => {
    expect(filled(change).invalid).toBe(true);
  });

  // The e-mail is optional, so null and an emptied input both pass; `%j` keeps the two apart in
  // the test names.
  it.each([null, '', 'anu@mail.example.co.in'])('takes the e-mail %j', (email) => {
    expect(filled({ email }).valid).toBe(true);
  });

  it('writes the birthday as month/day/year and a mobile never given as 0', () => {
    expect(familyDob('1990-07-04')).toBe('7/4/1990');
    expect(familyDob('2001-12-25')).toBe('12/25/2001');
    // The names and their order are pinned as sent. A blank mobile becomes 0, while a blank e-mail
    // stays null.
    expect(newFamilyMemberFields(filled().getRawValue(), '12')).toEqual([
      ['firstName', 'Anu'],
      ['lastName', 'Rao'],
      ['relationShipIds', 3],
      ['dob', '7/4/1990'],
      ['mobileNo', 0],
      ['emailId', null],
      ['appUserIdfs', '12'],
    ]);
  });
});

describe('photos', () => {
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['image/jpg', true],
    ['application/pdf', false],
    ['image/gif', false],
  ])('takes %s: %s', (type, taken) => {
    // The file's declared type decides; its name and contents are the same in every row.
    expect(isProfileImage(new File(['x'], 'f', { type }))).toBe(taken);
  });

  it('has routes for owners and vendors only', () => {
    expect(photoRoute('OWNER')?.uploadPath).toBe('testExpApi');
    expect(photoRoute('VENDOR')?.home).toBe('vendorlist');
    // A role missing from the table and no role at all both give null instead of undefined.
    expect(photoRoute('TENANT')).toBeNull();
    expect(photoRoute(null)).toBeNull();
  });
});
