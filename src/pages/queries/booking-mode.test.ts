/*
 * Covers which plans are paid before the booking is saved, and the texts that name a flat. The
 * plan cases vary the plan name and the payment condition separately, since both must fit; the
 * flat cases differ in having a block or not.
 */
import { plan } from '../servicesdetails/catalogue-fixtures';
import { OwnerRoom } from '../../app/common/profiles';
import { flatDetails, flatLabel, isPrePayment } from './booking-mode';

describe('isPrePayment', () => {
  // Names are compared as spelled: "Quaterly" is pre-paid while "Quarterly" is not. With payment
  // condition 2 even "Monthly" is paid later.
  it.each([
    { name: 'Monthly', paymentCond: 1, expected: true },
    { name: 'One time', paymentCond: 1, expected: true },
    { name: 'Semi', paymentCond: 1, expected: true },
    { name: 'Quaterly', paymentCond: 1, expected: true },
    { name: 'Annually', paymentCond: 1, expected: true },
    { name: 'Hourly', paymentCond: 1, expected: false },
    { name: 'Quarterly', paymentCond: 1, expected: false },
    { name: 'Monthly', paymentCond: 2, expected: false },
    { name: 'One time', paymentCond: 2, expected: false },
  ])('$name with payment condition $paymentCond: $expected', ({ name, paymentCond, expected }) => {
    expect(isPrePayment(plan({ id: 1, name }, { paymentCond }))).toBe(expected);
  });

  it('is post-paid without a plan record', () => {
    expect(isPrePayment(undefined)).toBe(false);
  });
});

describe('flat texts', () => {
  // Builds the smallest flat the texts need. Leaving out the block leaves buildBlockIds undefined,
  // which both texts show as NA.
  const flat = (roomNo: string, block?: string): OwnerRoom => ({
    id: { floorRoomIds: 5 },
    floorRoom: {
      id: 5,
      roomNo,
      buildFloorId: { name: '1', buildBlockIds: block ? { name: block } : undefined },
    },
  });
  const inBlock = flat('101', 'A');
  const withoutBlock = flat('7B');

  // The space at the end of each label is part of the expected text.
  it.each([
    { flat: inBlock, label: 'Block : A | Flat : 101 ', details: 'Flat details : A/101' },
    { flat: withoutBlock, label: 'Block : NA | Flat : 7B ', details: 'Flat details : NA/7B' },
  ])('$label', ({ flat, label, details }) => {
    expect(flatLabel(flat)).toBe(label);
    expect(flatDetails(flat)).toBe(details);
  });
});
