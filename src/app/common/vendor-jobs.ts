/** The vendor's two job lists as the backend answers them; only the fields the vendor side reads. */

/** One scheduled visit of a ticket. */
export interface TicketOtp {
  to: { serviceDate: string };
  isVerify: boolean;
  workComplete: boolean;
  userVerify?: boolean;
}

/** One timed work slot; a slot still running has no end yet. */
export interface TimeWorkEntry {
  startDate: string;
  startTime: string;
  endDate?: string | null;
  endTime?: string | null;
  isPause: boolean;
  isComplete: boolean;
}

export interface VendorTicket {
  id: number;
  fileExt?: string | null;
  appUserIds: {
    id: number;
    name?: string | null;
    appUserDetails?: { ownerId?: number | null } | null;
  };
  customerCostIds?: {
    tariffName: string;
    mapSerSubs: {
      serviceSubscriptions: { name: string; isTimes?: boolean | null };
      services: { isOtp?: number | null };
    };
  } | null;
  queryDesc?: string | null;
  ticketDate: string;
  ticketTime: string;
  floorRoomIds?: {
    roomNo: string;
    buildFloorId: {
      name: string;
      buildBlockIds?: { name: string; pgBuildId?: { name: string } | null } | null;
      pgBuildId?: { name: string } | null;
    };
  } | null;
  ticketOtps: TicketOtp[];
  indTimeWorkList: TimeWorkEntry[];
}

export interface VendorJob {
  vendorAccept?: boolean | null;
  pk: { individualTicketIds: VendorTicket };
}

export interface VendorCommonJob {
  vendorAccept?: boolean | null;
  ck: {
    commonTicketIds: {
      id: number;
      fileExt?: string | null;
      appUserIds: { id: number; name: string };
      facilitiesId: { name: string };
      reqDateTime: string;
      queryDesc?: string | null;
    };
  };
}

export function subscriptionOf(ticket: VendorTicket): string | undefined {
  return ticket.customerCostIds?.mapSerSubs.serviceSubscriptions.name;
}
