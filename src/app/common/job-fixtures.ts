/*
 * Builds ticket and job records for tests from a few optional settings, filling in the rest with
 * fixed defaults. Visits and work slots are made by their own helpers and passed in through the
 * setup, which places them in a ticket; a job then wraps that ticket. Every call returns new
 * objects, so a test may alter its record without touching another's.
 */
import { TicketOtp, TimeWorkEntry, VendorCommonJob, VendorJob, VendorTicket } from './vendor-jobs';

/** Job records shaped as the backend answers them, for the vendor side's tests. */

export function visit(serviceDate: string, flags: Partial<TicketOtp> = {}): TicketOtp {
  // The flags are spread last, so a test can override any default, even the visit's date.
  return { to: { serviceDate }, isVerify: false, workComplete: false, userVerify: false, ...flags };
}

/**
 * Takes "date time" texts split at the space: "15-01-2026 10:00" gives the date 15-01-2026 and the
 * time 10:00. A null end leaves both end fields null.
 */
export function slot(
  start: string,
  end: string | null,
  flags: Partial<TimeWorkEntry> = {},
): TimeWorkEntry {
  const [startDate, startTime] = start.split(' ');
  const [endDate, endTime] = end ? end.split(' ') : [null, null];
  return { startDate, startTime, endDate, endTime, isPause: false, isComplete: true, ...flags };
}

export interface JobSetup {
  id?: number;
  accepted?: boolean;
  subscription?: string;
  isTimes?: boolean;
  isOtp?: number;
  visits?: TicketOtp[];
  slots?: TimeWorkEntry[];
  raiserId?: number;
  raiser?: string;
  ownerId?: number;
  fileExt?: string | null;
  /**
   * Null is kept as a ticket without a description; only leaving the field out gives the default
   * text.
   */
  queryDesc?: string | null;
  /**
   * Only an explicit false removes the flat; left out, the ticket has one.
   */
  withFlat?: boolean;
}

export function vendorTicket(setup: JobSetup = {}): VendorTicket {
  return {
    id: setup.id ?? 57,
    fileExt: setup.fileExt ?? null,
    appUserIds: {
      id: setup.raiserId ?? 12,
      name: setup.raiser ?? 'Asha Rao',
      appUserDetails: { ownerId: setup.ownerId ?? 0 },
    },
    customerCostIds: {
      tariffName: 'Pipe leak',
      mapSerSubs: {
        serviceSubscriptions: {
          name: setup.subscription ?? 'One time',
          isTimes: setup.isTimes ?? false,
        },
        services: { isOtp: setup.isOtp ?? 1 },
      },
    },
    queryDesc: setup.queryDesc === undefined ? 'Kitchen sink leaks' : setup.queryDesc,
    ticketDate: '15-01-2026',
    ticketTime: '10:00:00',
    floorRoomIds:
      setup.withFlat === false
        ? null
        : {
            roomNo: 'A-101',
            buildFloorId: {
              name: 'First Floor',
              buildBlockIds: { name: 'Block A', pgBuildId: { name: 'Ketrova Gardens' } },
            },
          },
    ticketOtps: setup.visits ?? [],
    indTimeWorkList: setup.slots ?? [],
  };
}

/**
 * The acceptance flag goes on the wrapper, not on the ticket, so vendorTicket alone ignores it.
 */
export function vendorJob(setup: JobSetup = {}): VendorJob {
  return {
    vendorAccept: setup.accepted ?? false,
    pk: { individualTicketIds: vendorTicket(setup) },
  };
}

/**
 * A common job nests its ticket under other keys than an individual one, and carries a facility in
 * place of a flat, visits and slots.
 */
export function vendorCommonJob(
  setup: { id?: number; accepted?: boolean; raiserId?: number; fileExt?: string } = {},
): VendorCommonJob {
  return {
    vendorAccept: setup.accepted ?? false,
    ck: {
      commonTicketIds: {
        id: setup.id ?? 31,
        fileExt: setup.fileExt ?? null,
        appUserIds: { id: setup.raiserId ?? 14, name: 'Ravi Kumar' },
        facilitiesId: { name: 'Gym' },
        reqDateTime: '21-12-2026 10:00:00',
        queryDesc: 'Gym floor needs a deep clean',
      },
    },
  };
}
