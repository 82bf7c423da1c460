/*
 * Takes one freshly accepted job per plan through the vendor's start, stop and material requests,
 * then has the resident ask for a payment order and checks the amount. All cases share one app and
 * its two sign-ins, but each works on a ticket of its own, so slots do not mix. The order of
 * requests matters: the slot filed against is the one that start opened or that was inserted
 * beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { atComplexTime, type Authed, build, clockAt, signInAs } from './helpers.js';
import { acceptedJobWithVisit } from './vendor-fixtures.js';

// What a ticket costs is decided by its plan: a vendor's timer and material reach the price of a plan
// priced by time only, and even there the material of a slot has a bound.

const app = await build();
const asha = await signInAs(app, users.asha);
const vikram = await signInAs(app, users.vikram);

// Covers a case that fails while the clock is still faked, before its own reset is reached.
afterEach(() => {
  vi.useRealTimers();
});

const post = (who: Authed, url: string, form?: Record<string, string>) =>
  who({ method: 'POST', url: `/api/ketrovaapi/${url}`, ...(form ? { form } : {}) });

/**
 * The fixed order lets two snapshots be compared with `toEqual`.
 */
const slotsOf = (ticketId: number) =>
  app.db
    .selectFrom('time_work_slots')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('time_slot')
    .execute();

/** A slot of an hour, stopped, as one recorded before the timer knew about plans would be. */
async function slotRecordedEarlier(ticketId: number): Promise<void> {
  // The material here is Rs. 900000, far above the Rs. 100000 bound, so any leak of this slot into
  // a fixed price would show in the amount due.
  await app.db
    .insertInto('time_work_slots')
    .values({
      individual_ticket_id: ticketId,
      time_slot: 1,
      start_date: '2026-12-18',
      start_time: '10:00:00',
      end_date: '2026-12-18',
      end_time: '11:00:00',
      is_pause: 0,
      is_complete: 1,
      cost_paise: 20_000,
      material_cost_paise: 90_000_000,
    })
    .execute();
}

/**
 * Statuses for a fixed-price job without slots: stopping finds nothing running and filing material
 * finds no slot. With a slot recorded earlier, stop gives 200 and material 409 instead.
 */
const refusedTimer = { start: 409, stop: 409, material: 404 };

describe('the amount due after every vendor action', () => {
  it.each([
    {
      kind: 'One time, paid after the work',
      tariffId: tariffs.paintWall.id,
      costPaise: 150_000,
      ...refusedTimer,
      duePaise: 150_000,
    },
    {
      kind: 'One time, paid after the work, with a slot recorded earlier',
      tariffId: tariffs.paintWall.id,
      costPaise: 150_000,
      earlierSlot: true,
      start: 409,
      stop: 200,
      material: 409,
      duePaise: 150_000,
    },
    {
      kind: 'One time, pre-paid',
      tariffId: tariffs.tapRepair.id,
      costPaise: 49_900,
      ...refusedTimer,
      duePaise: 49_900,
    },
    {
      kind: 'priced by the unit, two units',
      tariffId: tariffs.switchReplacement.id,
      costPaise: 30_000,
      ...refusedTimer,
      duePaise: 30_000,
    },
    {
      kind: 'Monthly, pre-paid',
      tariffId: tariffs.dailyCleaningMonth.id,
      costPaise: 299_900,
      ...refusedTimer,
      duePaise: 299_900,
    },
    {
      kind: 'Semi, pre-paid',
      tariffId: tariffs.deepCleanSemi.id,
      costPaise: 199_900,
      ...refusedTimer,
      duePaise: 199_900,
    },
    {
      kind: 'Hourly, priced by time: an hour at 200 and 50 of material',
      tariffId: tariffs.plumberHour.id,
      costPaise: 0,
      start: 200,
      stop: 200,
      material: 200,
      duePaise: 25_000,
    },
  ])('$kind', async ({ tariffId, costPaise, earlierSlot, start, stop, material, duePaise }) => {
    const ticketId = await acceptedJobWithVisit(app.db, '123456', { tariffId, costPaise });
    if (earlierSlot) await slotRecordedEarlier(ticketId);
    const slotsBefore = await slotsOf(ticketId);

    // This day is a Monday, so the weekday rate applies: one hour at Rs. 200 is 20000 paise, and
    // Rs. 50 of material adds 5000, which makes the 25000 expected for the hourly plan.
    clockAt(atComplexTime('2026-12-21T10:00'));
    const started = await post(vikram, `startaction/${ticketId}`);
    expect(started.statusCode).toBe(start);
    if (start !== 200) {
      expect(started.json().msg).toBe(
        'This job is charged at its booking price: its work time and material are not recorded',
      );
      expect(await slotsOf(ticketId)).toEqual(slotsBefore);
    }
    clockAt(atComplexTime('2026-12-21T11:00'));
    expect((await post(vikram, `stopaction/${ticketId}`)).statusCode).toBe(stop);
    vi.useRealTimers();

    // Taken after the stop, because a successful stop changes the slot that the refused filing
    // must leave alone.
    const slotsStopped = await slotsOf(ticketId);
    // Too high a cost gives 400 even for jobs without a slot, so the bound is tested before the
    // slot is looked for.
    const repriced = await post(vikram, `finalaction/${ticketId}/1`, {
      comments: 'Paint and primer',
      materialCost: '900000',
    });
    expect(repriced.statusCode).toBe(400);
    expect(repriced.json().msg).toBe('The material cost of a work slot can be at most Rs. 100000');
    expect(await slotsOf(ticketId)).toEqual(slotsStopped);

    const filed = await post(vikram, `finalaction/${ticketId}/1`, {
      comments: 'Paint and primer',
      materialCost: '50',
    });
    expect(filed.statusCode).toBe(material);
    if (material !== 200) expect(await slotsOf(ticketId)).toEqual(slotsStopped);

    // The app's amount is deliberately absurd; both the answer and the stored row must hold the
    // server's own figure.
    const order = await post(asha, `payOrder/${ticketId}`, { amount: '9000000.00' });
    expect(order.statusCode).toBe(200);
    expect(order.json().indTicketIds.indPayment.amount).toBe(duePaise / 100);
    const [stored] = await app.db
      .selectFrom('ind_payments')
      .select('amount_paise')
      .where('individual_ticket_id', '=', ticketId)
      .execute();
    expect(stored.amount_paise).toBe(duePaise);
  });
});
