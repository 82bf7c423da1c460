/*
 * Follows a vendor's paid work through the start, pause, stop and final-order endpoints, with the
 * server clock moved by hand so that times and costs are exact. A job holds numbered slots:
 * starting opens one, pausing or stopping closes it and prices it, and the final order adds
 * comments and a material cost to a closed slot. Each test adds its own job, so slot numbers begin
 * at 1 every time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { atComplexTime, build, clockAt, signInAs } from './helpers.js';
import { acceptedJobWithVisit, addIndividualTicket, assignIndividual } from './vendor-fixtures.js';

const app = await build();
const vikram = await signInAs(app, users.vikram);
const farah = await signInAs(app, users.farah);

// The server's clock times the slots: tests move it.
afterEach(() => {
  // Puts the real clock back after every test, so one that sets no time does not inherit a moved
  // clock.
  vi.useRealTimers();
});

const action = (name: string, ticketId: number) =>
  vikram({ method: 'POST', url: `/api/ketrovaapi/${name}/${ticketId}` });

/**
 * An accepted job on an hourly tariff, so that the cost follows from the length of the slot.
 */
const hourlyJob = () =>
  acceptedJobWithVisit(app.db, '123456', { tariffId: tariffs.plumberHour.id });

describe('work timer', () => {
  it('opens, pauses, reopens and stops slots, pricing each by its day', async () => {
    const ticketId = await hourlyJob();
    // Friday 18 December 2026: weekday price 200 an hour; Saturday: 300.
    clockAt(atComplexTime('2026-12-18T10:00'));
    const first = await action('startaction', ticketId);
    expect(first.statusCode).toBe(200);
    expect(first.json().id.timeSlots).toBe(1);
    clockAt(atComplexTime('2026-12-18T10:30'));
    const paused = await action('pauseaction', ticketId);
    // Half an hour at 200 an hour costs 100. Pausing closes the slot with an end time but does not
    // mark the work complete.
    expect(paused.json()).toMatchObject({
      startDate: '18-12-2026',
      startTime: '10:00:00',
      endDate: '18-12-2026',
      endTime: '10:30:00',
      isPause: true,
      isComplete: false,
      cost: 100,
    });
    clockAt(atComplexTime('2026-12-19T09:00'));
    // Starting after a pause opens slot 2 and does not reopen slot 1, so each slot keeps the price
    // of its own day.
    expect((await action('startaction', ticketId)).json().id.timeSlots).toBe(2);
    clockAt(atComplexTime('2026-12-19T11:00'));
    const stopped = await action('stopaction', ticketId);
    // Two hours on Saturday at 300 an hour cost 600. This is the cost of slot 2 alone, without the
    // 100 from the day before.
    expect(stopped.json()).toMatchObject({ isPause: false, isComplete: true, cost: 600 });
    clockAt(atComplexTime('2026-12-19T11:05'));
    // The last part of the path is the slot number. The material cost is kept beside the labour
    // cost, which stays 600.
    const order = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/finalaction/${ticketId}/2`,
      form: { comments: 'Replaced the trap', materialCost: '150' },
    });
    expect(order.statusCode).toBe(200);
    expect(order.json()).toMatchObject({
      comments: 'Replaced the trap',
      materialCost: 150,
      cost: 600,
    });
    const list = await vikram({ method: 'GET', url: '/api/ketrovaapi/vendortickets/1' });
    const job = list.json().find((row: { pk: { individualTicketIds: { id: number } } }) => {
      return row.pk.individualTicketIds.id === ticketId;
    });
    // Reads the slots back through the vendor's job list, to show that the order touched slot 2
    // only and that slot 1 kept its cost of 100.
    expect(
      job.pk.individualTicketIds.indTimeWorkList.map(
        (slot: { id: { timeSlots: number }; cost: number; materialCost: number }) => [
          slot.id.timeSlots,
          slot.cost,
          slot.materialCost,
        ],
      ),
    ).toEqual([
      [1, 100, 0],
      [2, 600, 150],
    ]);
  });

  it('carries on with a running slot, and a second stop completes without a new slot', async () => {
    const ticketId = await hourlyJob();
    clockAt(atComplexTime('2026-12-21T09:00'));
    await action('startaction', ticketId);
    clockAt(atComplexTime('2026-12-21T09:20'));
    const again = await action('startaction', ticketId);
    // The second start, twenty minutes later, returns the slot already open. Its start time stays
    // 09:00, so no worked time is lost.
    expect(again.json()).toMatchObject({
      id: { timeSlots: 1 },
      startTime: '09:00:00',
      endTime: null,
    });
    clockAt(atComplexTime('2026-12-21T10:00'));
    await action('stopaction', ticketId);
    clockAt(atComplexTime('2026-12-21T10:05'));
    const second = await action('stopaction', ticketId);
    expect(second.statusCode).toBe(200);
    // The end stays at 10:00 although the second tap came at 10:05, so a repeated stop does not
    // lengthen the slot or raise its cost.
    expect(second.json()).toMatchObject({
      id: { timeSlots: 1 },
      endTime: '10:00:00',
      isComplete: true,
    });
  });

  it('completes a paused slot when the work is stopped later', async () => {
    const ticketId = await hourlyJob();
    clockAt(atComplexTime('2026-12-21T09:00'));
    await action('startaction', ticketId);
    clockAt(atComplexTime('2026-12-21T09:30'));
    await action('pauseaction', ticketId);
    const stopped = await action('stopaction', ticketId);
    // The slot was already closed by the pause, so stopping only marks it complete. It keeps its
    // 09:30 end and its pause flag.
    expect(stopped.json()).toMatchObject({ isPause: true, isComplete: true, endTime: '09:30:00' });
  });

  it.each(['pauseaction', 'stopaction'])(
    'refuses to end a slot before its start when the clock was set back: %s',
    async (name) => {
      const ticketId = await hourlyJob();
      clockAt(atComplexTime('2026-12-21T10:00'));
      await action('startaction', ticketId);
      // An end at 09:00 for a slot begun at 10:00 would give a negative duration. The request is
      // refused and the slot stays open at no cost.
      clockAt(atComplexTime('2026-12-21T09:00'));
      expect((await action(name, ticketId)).statusCode).toBe(409);
      const slots = await app.db
        .selectFrom('time_work_slots')
        .select(['end_date', 'end_time', 'cost_paise'])
        .where('individual_ticket_id', '=', ticketId)
        .execute();
      expect(slots).toEqual([{ end_date: null, end_time: null, cost_paise: 0 }]);
    },
  );

  it('refuses a pause with nothing running, a stop before any start and an order for a running slot', async () => {
    const ticketId = await hourlyJob();
    // The job has no slot yet, so there is nothing to pause or stop.
    expect((await action('pauseaction', ticketId)).statusCode).toBe(409);
    expect((await action('stopaction', ticketId)).statusCode).toBe(409);
    await action('startaction', ticketId);
    // Slot 1 exists but is still running, which is a conflict (409). Slot 7 below was never
    // opened, so it is not found (404).
    const early = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/finalaction/${ticketId}/1`,
      form: { comments: 'x', materialCost: '10' },
    });
    expect(early.statusCode).toBe(409);
    const missing = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/finalaction/${ticketId}/7`,
      form: { comments: 'x', materialCost: '10' },
    });
    expect(missing.statusCode).toBe(404);
  });

  // The columns are the text sent, the expected status and the stored amount in rupees. An empty
  // field counts as zero, and the upper limit of 100,000 is itself allowed.
  it.each([
    ['an emptied field', '', 200, 0],
    ['an untouched field', '0', 200, 0],
    ['paise', '12.50', 200, 12.5],
    ['a word', 'abc', 400, 0],
    ['a negative amount', '-5', 400, 0],
    ['too many decimals', '1.234', 400, 0],
    ['the most a slot may carry', '100000', 200, 100_000],
    ['a paisa more than that', '100000.01', 400, 0],
  ])('files a material cost given as %s', async (_case, materialCost, status, stored) => {
    const ticketId = await hourlyJob();
    await action('startaction', ticketId);
    // Only a closed slot takes an order, so it is stopped at once. Its length does not matter
    // here.
    await action('stopaction', ticketId);
    const response = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/finalaction/${ticketId}/1`,
      form: { comments: 'Fixed', materialCost },
    });
    expect(response.statusCode).toBe(status);
    const slot = await app.db
      .selectFrom('time_work_slots')
      .select(['material_cost_paise', 'comments'])
      .where('individual_ticket_id', '=', ticketId)
      .executeTakeFirstOrThrow();
    // Amounts are stored in whole paise, so 12.50 becomes 1250. A refused amount leaves the column
    // at 0 and the comments null, so nothing of the form is filed.
    expect(slot.material_cost_paise).toBe(stored * 100);
    expect(slot.comments).toBe(status === 200 ? 'Fixed' : null);
  });

  it("refuses another vendor's job and a job not accepted, and opens no slot", async () => {
    const ticketId = await hourlyJob();
    const other = await farah({ method: 'POST', url: `/api/ketrovaapi/startaction/${ticketId}` });
    expect(other.statusCode).toBe(404);
    const waiting = await addIndividualTicket(app.db, { tariffId: tariffs.plumberHour.id });
    await assignIndividual(app.db, waiting);
    expect((await action('startaction', waiting)).statusCode).toBe(409);
    // Looks at both tickets together: neither refusal, 404 for the other vendor or 409 for the job
    // not accepted, may leave a slot behind.
    const slots = await app.db
      .selectFrom('time_work_slots')
      .select('id')
      .where('individual_ticket_id', 'in', [ticketId, waiting])
      .execute();
    expect(slots).toEqual([]);
  });
});
