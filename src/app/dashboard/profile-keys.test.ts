import { OwnerProfile, VendorProfile } from '../common/profiles';
import { facilitiesComplex, profileStoreWrites } from './profile-keys';

const owner = {
  id: 3,
  firstName: 'Asha',
  lastName: 'Rao',
  phone: '98450',
  email: 'asha@example.com',
  requestApprove: true,
  ownImageFileName: 'asha.png',
  pgBuildIds: { id: 9, name: 'Lakeview' },
} as OwnerProfile;

const vendor = {
  firstName: 'Ravi',
  lastName: 'K',
  phone: '1',
  email: 'ravi@example.com',
  venImgFileName: 'ravi.png',
} as VendorProfile;

describe('profileStoreWrites', () => {
  it('writes the owner keys in order', () => {
    expect(profileStoreWrites({ kind: 'owner', record: owner })).toEqual([
      { key: 'firstName', value: 'Asha' },
      { key: 'isApprover', value: 'true' },
      { key: 'pgBuildIds', value: '9' },
      { key: 'ownImageFileName', value: 'asha.png' },
      { key: 'email', value: 'asha@example.com' },
    ]);
  });

  it('stores a missing approver flag as "false" and removes absent keys', () => {
    const bare = { ...owner, requestApprove: undefined, pgBuildIds: undefined } as OwnerProfile;
    expect(
      profileStoreWrites({ kind: 'owner', record: { ...bare, ownImageFileName: undefined } }),
    ).toEqual([
      { key: 'firstName', value: 'Asha' },
      { key: 'isApprover', value: 'false' },
      { key: 'pgBuildIds', value: null },
      { key: 'ownImageFileName', value: null },
      { key: 'email', value: 'asha@example.com' },
    ]);
  });

  it.each([
    {
      kind: 'tenant' as const,
      record: { requestApprove: false },
      writes: [{ key: 'isApprover', value: 'false' }],
    },
    {
      kind: 'vendor' as const,
      record: { ...vendor, requestApprove: true },
      writes: [
        { key: 'isApprover', value: 'true' },
        { key: 'ownImageFileName', value: 'ravi.png' },
      ],
    },
  ])('writes the $kind keys', ({ kind, record, writes }) => {
    expect(profileStoreWrites({ kind, record } as never)).toEqual(writes);
  });
});

describe('facilitiesComplex', () => {
  it.each([
    { answer: { kind: 'owner' as const, record: owner }, complex: 9 },
    {
      answer: { kind: 'vendor' as const, record: { ...vendor, pgBuildIds: { id: 4, name: 'X' } } },
      complex: 4,
    },
    { answer: { kind: 'vendor' as const, record: vendor }, complex: null },
    { answer: { kind: 'tenant' as const, record: { requestApprove: true } }, complex: null },
  ])('$answer.kind: $complex', ({ answer, complex }) => {
    expect(facilitiesComplex(answer)).toBe(complex);
  });
});
