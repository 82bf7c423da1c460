/*
 * Tests storing, listing, reading and clearing notifications through the HTTP interface, and who
 * may do so for whom. The signed-in users and the app are shared, and the notifications pile up
 * from test to test. Expectations therefore look at the newest entry, compare with a list taken
 * beforehand, or rely on the order of the tests. The later groups also write to or read from the
 * database directly, to age a declined job and to count the rows that are really kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flats, users, vendors } from '../src/seed/accounts.js';
import { build, clockAt, signInAs } from './helpers.js';
import { giveTicketToVendor } from './vendor-link-fixture.js';

const app = await build();
const asAsha = await signInAs(app, users.asha);
const asRavi = await signInAs(app, users.ravi);
const asVikram = await signInAs(app, users.vikram);
const asOmar = await signInAs(app, users.omar);

/**
 * Signs for one user and asks for any user's list, so the caller must pass a matching pair; a
 * refused request has no list to return.
 */
const listOf = async (as: typeof asAsha, userId: number) =>
  (await as({ method: 'GET', url: `/api/getUserNotifications/${userId}` })).json().list_data;

describe('stored notifications', () => {
  it('stores a message for the recipient, newest first, and clears it', async () => {
    const saved = await asVikram({
      method: 'POST',
      url: '/api/saveAppuserNotification',
      form: {
        ticketid: '12',
        msg_body: 'Your Ticket # : IND12 Accepted By vendor & on 100% time',
        notify_user_id: users.ravi.userId,
        user_id: users.vikram.userId,
      },
    });
    expect(saved.statusCode).toBe(200);
    const list = await listOf(asRavi, users.ravi.userId);
    expect(list[0]).toEqual({
      notification_id: saved.json().notification_id,
      user_notification: 'Your Ticket # : IND12 Accepted By vendor & on 100% time',
      ticket_id: '12',
      created_date: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/),
      created_at: expect.any(Number),
      read: false,
      redirect_route: null,
    });
    // The message just saved and one that Ravi had before. A test placed earlier that stores
    // something for him would change this count.
    expect(list).toHaveLength(2);

    const cleared = await asRavi({
      method: 'GET',
      url: `/api/clearUserNotification/${list[0].notification_id}`,
    });
    // Clearing answers with the remaining list, so the older entry must come back unchanged.
    expect(cleared.json().list_data).toEqual([list[1]]);
  });

  it('keeps the screen a notification opens, and marks what the list showed as read', async () => {
    const save = (body: string) =>
      asVikram({
        method: 'POST',
        url: '/api/saveAppuserNotification',
        form: {
          ticketid: '3',
          msg_body: body,
          notify_user_id: users.ravi.userId,
          user_id: users.vikram.userId,
          redirect_route: 'View_ind_ticket',
        },
      });
    await save('First');
    const unread = () =>
      asRavi({ method: 'GET', url: `/api/getUnreadNotificationCount/${users.ravi.userId}` });
    // Proves there is something to mark; without it the zero further down could hold from the
    // start.
    const before = (await unread()).json().unread;
    expect(before).toBeGreaterThan(0);
    expect((await listOf(asRavi, users.ravi.userId))[0]).toMatchObject({
      user_notification: 'First',
      read: false,
      redirect_route: 'View_ind_ticket',
    });

    // Five requests at once stand for repeated or overlapping calls from a client: each must
    // succeed and report nothing unread.
    const marks = await Promise.all(
      Array.from({ length: 5 }, () =>
        asRavi({ method: 'POST', url: `/api/markNotificationsRead/${users.ravi.userId}` }),
      ),
    );
    expect(marks.map((mark) => mark.json())).toEqual(Array(5).fill({ msg: 'sucess', unread: 0 }));
    expect((await listOf(asRavi, users.ravi.userId)).every((n: { read: boolean }) => n.read)).toBe(
      true,
    );
    await save('Second');
    // Exactly 1, because the marking above brought the count to 0 and a new message starts unread.
    expect((await unread()).json()).toEqual({ unread: 1 });
    expect((await listOf(asRavi, users.ravi.userId))[0]).toMatchObject({
      user_notification: 'Second',
      read: false,
    });
  });

  // Asha is signed in, so the 403 comes from asking about Ravi and not from a missing session.
  it.each([
    ['POST', `/api/markNotificationsRead/${users.ravi.userId}`],
    ['GET', `/api/getUnreadNotificationCount/${users.ravi.userId}`],
  ] as const)('%s %s refuses anyone but the recipient', async (method, url) => {
    const answer = await asAsha({ method, url });
    expect(answer.statusCode).toBe(403);
  });

  it('takes the text null as no ticket', async () => {
    const saved = await asAsha({
      method: 'POST',
      url: '/api/saveAppuserNotification',
      form: {
        ticketid: 'null',
        msg_body: 'Hello',
        notify_user_id: users.ravi.userId,
        user_id: users.asha.userId,
      },
    });
    expect(saved.statusCode).toBe(200);
    // The list returns the word as a string, not as a JSON null.
    expect((await listOf(asRavi, users.ravi.userId))[0]).toMatchObject({
      user_notification: 'Hello',
      ticket_id: 'null',
    });
  });

  // Each row is spread over an otherwise acceptable form, so its own fields cause the refusal.
  // Forbidden senders and recipients give 403, while unusable input gives 400.
  it.each([
    ['as another sender', { user_id: users.ravi.userId, notify_user_id: users.asha.userId }, 403],
    [
      'for a resident of another complex',
      { user_id: users.asha.userId, notify_user_id: users.omar.userId },
      403,
    ],
    ['for nobody', { user_id: users.asha.userId, notify_user_id: 'null' }, 400],
    [
      'without a text',
      { user_id: users.asha.userId, notify_user_id: users.ravi.userId, msg_body: '' },
      400,
    ],
  ])('refuses to store a notification %s', async (_, fields, status) => {
    const before = await listOf(asRavi, users.ravi.userId);
    const response = await asAsha({
      method: 'POST',
      url: '/api/saveAppuserNotification',
      form: { ticketid: '1', msg_body: 'x', ...fields },
    });
    expect(response.statusCode).toBe(status);
    expect(await listOf(asRavi, users.ravi.userId)).toEqual(before);
  });

  it('keeps every user to their own list', async () => {
    const ashas = await listOf(asAsha, users.asha.userId);
    expect(
      (await asRavi({ method: 'GET', url: `/api/getUserNotifications/${users.asha.userId}` }))
        .statusCode,
    ).toBe(403);
    // Clearing by id names no user in the address, and another user's notification is answered as
    // not found. The comparison below shows that it is still there.
    expect(
      (
        await asRavi({
          method: 'GET',
          url: `/api/clearUserNotification/${ashas[0].notification_id}`,
        })
      ).statusCode,
    ).toBe(404);
    expect(await listOf(asAsha, users.asha.userId)).toEqual(ashas);
  });
});

describe('a vendor and the residents of declined jobs', () => {
  // Restores the real clock even if an expectation fails before the test does so itself.
  afterEach(() => vi.useRealTimers());

  it('may tell the resident of the decline, and notify them no more a few minutes on', async () => {
    // The job gives Vikram, a vendor, his tie to Omar; the test then follows what he may send
    // before the decline, right after it and later.
    const ticketId = await giveTicketToVendor(app.db, {
      raiserUserId: users.omar.userId,
      flatId: flats.h101.id,
      vendorId: vendors.vikram.id,
    });
    const notifyOmar = (msg_body: string) =>
      asVikram({
        method: 'POST',
        url: '/api/saveAppuserNotification',
        form: { msg_body, notify_user_id: users.omar.userId, user_id: users.vikram.userId },
      });
    expect((await notifyOmar('On my way')).statusCode).toBe(200);
    const declinedAt = Date.now();
    // Declines directly in the table, so that the moment of the decline is known exactly and the
    // clock can be set relative to it.
    await app.db
      .updateTable('individual_ticket_vendors')
      .set({ vendor_decline: 1, responded_at: declinedAt })
      .where('individual_ticket_id', '=', ticketId)
      .execute();
    expect((await notifyOmar(`Your Ticket # : IND${ticketId} Rejected By vendor`)).statusCode).toBe(
      200,
    );
    const stored = (await listOf(asOmar, users.omar.userId)).length;
    // Eleven minutes after the decline the allowance has run out; the message sent right after it
    // still went through.
    clockAt(declinedAt + 11 * 60_000);
    expect((await notifyOmar('Still here')).statusCode).toBe(403);
    vi.useRealTimers();
    // The same length as before shows that the refused message was not stored.
    expect(await listOf(asOmar, users.omar.userId)).toHaveLength(stored);
  });
});

describe('a recipient’s notifications', () => {
  it('keep the newest 200 and take no ticket number longer than a ticket’s', async () => {
    const send = (msg_body: string, ticketid = '12') =>
      asAsha({
        method: 'POST',
        url: '/api/saveAppuserNotification',
        form: {
          ticketid,
          msg_body,
          notify_user_id: users.kiran.userId,
          user_id: users.asha.userId,
        },
      });
    expect((await send('Too long a number', 'x'.repeat(2000))).statusCode).toBe(400);
    // Sent one after another, so the order is fixed. Notes 0 to 204 make 205, and keeping 200
    // drops Notes 0 to 4, which leaves Note 5 as the oldest.
    for (let sent = 0; sent < 205; sent++) {
      expect((await send(`Note ${sent}`)).statusCode).toBe(200);
    }
    const asKiran = await signInAs(app, users.kiran);
    const list = await listOf(asKiran, users.kiran.userId);
    expect(list).toHaveLength(200);
    expect(list[0].user_notification).toBe('Note 204');
    expect(list.at(-1).user_notification).toBe('Note 5');
    // Counts the rows themselves: the older notes must be gone from the table, not just left out
    // of the list.
    const stored = await app.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', users.kiran.userId)
      .execute();
    expect(stored).toHaveLength(200);
  });
});
