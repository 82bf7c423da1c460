import { isBookedPrepaid } from '@ketrova/rules';
import { OwnerRoom } from '../../app/common/profiles';
import { ServicePlan } from '../servicesdetails/service-catalogue';

/** Pre-paid bookings show Pay instead of Save; "Hourly" plans and post-paid plans are saved unpaid. */
export function isPrePayment(plan: ServicePlan | null | undefined): boolean {
  return !!plan && isBookedPrepaid(plan.serviceSubscriptions.name, plan.paymentCond);
}

function blockName(flat: OwnerRoom): string {
  return flat.floorRoom.buildFloorId.buildBlockIds?.name ?? 'NA';
}

export function flatLabel(flat: OwnerRoom): string {
  return `Block : ${blockName(flat)} | Flat : ${flat.floorRoom.roomNo} `;
}

export function flatDetails(flat: OwnerRoom): string {
  return `Flat details : ${blockName(flat)}/${flat.floorRoom.roomNo}`;
}
