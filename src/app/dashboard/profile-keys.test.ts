/*
 * Pins two pure functions over a profile answer: the ordered list of session-store writes, and the
 * id of the complex whose facilities are listed. Each case builds an owner, tenant or vendor
 * answer and compares the whole result, so a missing, extra or reordered write fails. The expected
 * values, such as 'Asha' and complex 9, come from the shared owner fixture, so a change there has
 * to be matched here.
 */
import { ownerProfile as owner } from '../common/profile-fixtures';
import { OwnerProfile, VendorProfile } from '../common/profiles';
import { ProfileAnswer } from '../common/user-details';
import { facilitiesComplex, profileStoreWrites } from './profile-keys';

/**
 * Carries neither an approver flag nor a complex; each case spreads in the one it needs.
 */
const vendor: VendorProfile = {
  id: 4,
  firstName: 'Ravi',
  lastName: 'K',
  phone: '1',
  email: 'ravi@example.com',
  venImgFileName: 'ravi.png',
  entryDateTime: '2026-01-01',
};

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

  it('stores a missing approver flag as "false" and removes keys the profile lacks', () => {
    const bare = { ...owner, requestApprove: undefined, ownImageFileName: null };
    // The cast turns off type checking so that the record can lack a complex at run time;
    // `pgBuildIds?.id` then gives undefined, which is written as null.
    const withoutComplex = { ...bare, pgBuildIds: undefined } as unknown as OwnerProfile;
    expect(profileStoreWrites({ kind: 'owner', record: withoutComplex })).toEqual([
      { key: 'firstName', value: 'Asha' },
      { key: 'isApprover', value: 'false' },
      { key: 'pgBuildIds', value: null },
      { key: 'ownImageFileName', value: null },
      { key: 'email', value: 'asha@example.com' },
    ]);
  });

  // The tenant record holds every owner field, yet only the flag is written. The vendor's
  // `venImgFileName` is stored under the same key as an owner's picture.
  it.each<{ answer: ProfileAnswer; writes: unknown[] }>([
    {
      answer: { kind: 'tenant', record: { ...owner, requestApprove: false } },
      writes: [{ key: 'isApprover', value: 'false' }],
    },
    {
      answer: { kind: 'vendor', record: { ...vendor, requestApprove: true } },
      writes: [
        { key: 'isApprover', value: 'true' },
        { key: 'ownImageFileName', value: 'ravi.png' },
      ],
    },
  ])('writes the $answer.kind keys', ({ answer, writes }) => {
    expect(profileStoreWrites(answer)).toEqual(writes);
  });
});

describe('facilitiesComplex', () => {
  // The tenant row also holds complex 9 but gives null, because the kind is checked before the
  // record is read.
  it.each<{ answer: ProfileAnswer; complex: number | null }>([
    { answer: { kind: 'owner', record: owner }, complex: 9 },
    {
      answer: { kind: 'vendor', record: { ...vendor, pgBuildIds: { id: 4, name: 'X' } } },
      complex: 4,
    },
    { answer: { kind: 'vendor', record: vendor }, complex: null },
    { answer: { kind: 'tenant', record: owner }, complex: null },
  ])('$answer.kind: $complex', ({ answer, complex }) => {
    expect(facilitiesComplex(answer)).toBe(complex);
  });
});
