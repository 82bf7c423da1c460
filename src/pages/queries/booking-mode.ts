import { AppSettings } from '../../app/common/common.config';
import { ServicePlan } from '../servicesdetails/service-catalogue';

const PRE_PAID_KINDS = ['Semi', 'One time', 'Quaterly', 'Annually', 'Monthly'];

/** Pre-paid bookings show Pay instead of Save; "Hourly" plans and post-paid plans are saved unpaid. */
export function isPrePayment(plan: ServicePlan | null | undefined): boolean {
  return (
    !!plan &&
    PRE_PAID_KINDS.includes(plan.serviceSubscriptions.name) &&
    Number(plan.paymentCond) === AppSettings.PRE_PAYMENT
  );
}

/** The part of an owner's flat entry that the ticket screen reads. */
export interface OwnedFlat {
  floorRoom: {
    id: number;
    roomNo: string;
    buildFloorId?: { buildBlockIds?: { name: string } | null } | null;
  };
}

function blockName(flat: OwnedFlat): string {
  return flat.floorRoom.buildFloorId?.buildBlockIds?.name ?? 'NA';
}

export function flatLabel(flat: OwnedFlat): string {
  return `Block : ${blockName(flat)} | Flat : ${flat.floorRoom.roomNo} `;
}

export function flatDetails(flat: OwnedFlat): string {
  return `Flat details : ${blockName(flat)}/${flat.floorRoom.roomNo}`;
}
