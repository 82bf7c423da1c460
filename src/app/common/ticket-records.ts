/** Tickets as the resident's list reads them; fields no screen reads are left out. */

export interface TicketOtp {
  otpNo: string | number | null;
  isVerify: boolean;
  workComplete: boolean;
  userVerify: boolean;
  /** The visit's date, "DD-MM-YYYY". */
  to: { serviceDate: string };
}

/** One work slot timed by the vendor; amounts in rupees. */
export interface TimeWorkEntry {
  cost: number;
  materialCost: number;
}

export interface TicketSubscription {
  name: string;
  isTimes?: boolean | null;
  isUitWise?: boolean | null;
}

export interface TicketTariff {
  tariffName: string;
  costs: number;
  weekDayCost: number;
  weekEndCost: number;
  unitCosts: number;
  mapSerSubs: {
    /** 1 = paid before the visit, 2 = paid after the work. */
    paymentCond: number;
    services: { id: number; name: string; isOtp: number | string };
    serviceSubscriptions: TicketSubscription;
  };
}

export interface TicketPayment {
  orderId: string;
  sucess: boolean;
  /** Rupees of the order. */
  amount?: number;
}

export interface IndividualTicket {
  id: number;
  fileExt?: string | null;
  queryDesc?: string | null;
  /** Rupees. */
  cost: number;
  ticketClose: boolean;
  userCancel?: boolean | null;
  ticketDate: string;
  ticketTime: string;
  customerCostIds: TicketTariff;
  ticketOtps: TicketOtp[];
  indTimeWorkList?: TimeWorkEntry[] | null;
  indPayment?: TicketPayment | null;
  appUserIds: { name: string };
  qty: number;
}

export interface CommonTicket {
  id: number;
  fileExt?: string | null;
  queryDesc?: string | null;
  facilitiesId: { name: string };
  servicesId: { name: string };
  isApproval: boolean;
  /** Absent while the backend has no say on closing. */
  reqClose?: boolean | null;
  appUserIds: { id: number; name: string };
  reqDateTime: string;
}
