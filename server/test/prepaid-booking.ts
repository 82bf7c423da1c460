import { expect } from 'vitest';
import { flats, users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import type { Authed } from './helpers.js';
import { multipart } from './multipart.js';

/** Asha's booking of a pre-paid tap repair for her flat. */
export const tapRepairBooking = {
  ticketTime: '11:30:00',
  appUserIds: users.asha.userId,
  customerCostIds: tariffs.tapRepair.id,
  ticketDate: '2030/1/5',
  queryDesc: 'Tap leaks',
  floorRoomId: flats.a101.id,
  qty: 1,
};

/** A pre-paid booking, whose order the server made at the gateway; `fields` replace the tap repair's. */
export async function prepaidBooking(
  who: Authed,
  fields: Record<string, string | number> = {},
): Promise<{ individualTicketId: number; orderId: string }> {
  const response = await who({
    method: 'POST',
    url: '/api/ketrovaapi/prepayindividualTicket',
    ...multipart({ ...tapRepairBooking, ...fields }),
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}
