/*
 * Drives device registration, push sending and the per-device event stream against one app and its
 * database. Registering a device token answers a numeric id; senders address the device by the
 * handle made of "device-" and that id, while the device opens its stream with the token itself.
 * Ordinary requests go through the signed-in callers, but streams are read over a real connection,
 * so the app also listens on a local port. Registrations and pushes stay in place from test to
 * test, which is why the tests use device names of their own and some depend on what ran earlier.
 */
import { describe, expect, it } from 'vitest';
import { complexes, flats, users, vendors } from '../src/seed/accounts.js';
import { build, signInAs } from './helpers.js';
import { openStream } from './push-stream.js';
import { PUSH_KEPT_MS } from '../src/services/push.js';
import { giveTicketToVendor } from './vendor-link-fixture.js';

const app = await build();
const asAsha = await signInAs(app, users.asha);
const asRavi = await signInAs(app, users.ravi);
const asFarah = await signInAs(app, users.farah);
const asOmar = await signInAs(app, users.omar);

/**
 * Signs a device token up for the user and returns the registration id. Callers build the handle
 * from it, so an id of 7 is addressed as "device-7". The status check makes a refused registration
 * fail here and not later in the test that uses the id.
 */
async function register(as: typeof asAsha, userId: number, device: string): Promise<number> {
  const response = await as({
    method: 'POST',
    url: '/api/PostUserFcmToken',
    form: { token_fcm: device, u_id: userId },
  });
  expect(response.statusCode).toBe(200);
  return response.json().token_id;
}

/**
 * Returns the whole response, since callers check its status, its JSON or its raw text.
 */
async function tokensOf(as: typeof asAsha, userId: number) {
  return as({ method: 'GET', url: `/api/getUserTokens/${userId}` });
}

const message = {
  msg: 'Ketrova Ticket',
  msg_body: 'Your Ticket # : IND12 & 100% done',
  redirect_route: 'View_ind_ticket',
  ticket: 'Individual',
  ticket_id: '12',
};

/**
 * Takes the complete handle and not an id, so that tests can also send malformed or unknown ones.
 */
const pushFromAsha = (handle: string) =>
  asAsha({
    method: 'POST',
    url: '/api/userSendPushNotification',
    form: { token_fcm: handle, ...message },
  });

describe('device registration', () => {
  it('answers a registration id, lists handles of the user and removes one on sign-off', async () => {
    const first = await register(asRavi, users.ravi.userId, 'ravi-phone-token-1');
    const second = await register(asRavi, users.ravi.userId, 'ravi-tablet-token-2');
    expect(second).not.toBe(first);
    // The exact match needs Ravi to have no other registrations yet, so this test has to stay
    // ahead of those that register more devices for him. Asha may read the list because she is in
    // his complex.
    const listed = await tokensOf(asAsha, users.ravi.userId);
    expect(listed.json()).toEqual({
      msg: 'sucess',
      fcm_tokens: [{ fcm_token: `device-${first}` }, { fcm_token: `device-${second}` }],
    });
    const removed = await asRavi({
      method: 'POST',
      url: '/api/userUnsubscribeFcmToken',
      form: { token_id: first },
    });
    expect(removed.statusCode).toBe(200);
    // One of the two registrations is left. The tablet stays registered for the rest of the run.
    expect((await tokensOf(asRavi, users.ravi.userId)).json().fcm_tokens).toHaveLength(1);
  });

  it('never hands out the device tokens themselves', async () => {
    await register(asAsha, users.asha.userId, 'asha-secret-device-token');
    // Searching the raw body finds the token under whatever field name it might leak.
    expect((await tokensOf(asRavi, users.asha.userId)).body).not.toContain(
      'asha-secret-device-token',
    );
  });

  it('moves a device to the user who signs in on it next', async () => {
    const id = await register(asAsha, users.asha.userId, 'shared-family-tablet');
    // The same id comes back, so the registration changes its owner instead of being made anew. A
    // handle handed out earlier therefore now leads to the new user.
    expect(await register(asRavi, users.ravi.userId, 'shared-family-tablet')).toBe(id);
    const ashaHandles = (await tokensOf(asAsha, users.asha.userId)).json().fcm_tokens;
    expect(ashaHandles).not.toContainEqual({ fcm_token: `device-${id}` });
  });

  it.each([
    [
      'a device for another account',
      () =>
        asAsha({
          method: 'POST',
          url: '/api/PostUserFcmToken',
          form: { token_fcm: 'x-device-token', u_id: users.ravi.userId },
        }),
      403,
    ],
    [
      "an unsubscribe of another user's registration",
      async () => {
        // The registration really exists, so the 404 comes from its belonging to Ravi and not from
        // an unknown id.
        const id = await register(asRavi, users.ravi.userId, 'ravi-third-device');
        return asAsha({
          method: 'POST',
          url: '/api/userUnsubscribeFcmToken',
          form: { token_id: id },
        });
      },
      404,
    ],
    [
      'an unsubscribe with the text null',
      () =>
        asAsha({ method: 'POST', url: '/api/userUnsubscribeFcmToken', form: { token_id: 'null' } }),
      400,
    ],
    ['the tokens of a resident of another complex', () => tokensOf(asAsha, users.omar.userId), 403],
    [
      'the users of another complex',
      () => asAsha({ method: 'POST', url: `/api/getUserIdByPgBuildId/${complexes.heights.id}` }),
      403,
    ],
  ])('refuses %s', async (_, send, status) => {
    // The rows hold functions, so each request, and the registration one of them needs, is made
    // when its test runs and not while the table is built.
    expect((await send()).statusCode).toBe(status);
  });

  it('lets a vendor and a resident of another complex reach each other once the vendor has their ticket', async () => {
    // Both directions are refused first, which shows that the ticket given below is what opens
    // them. Without these two checks the later 200 answers would prove little.
    expect((await tokensOf(asFarah, users.omar.userId)).statusCode).toBe(403);
    expect((await tokensOf(asOmar, users.farah.userId)).statusCode).toBe(403);
    // Links Omar's ticket to Farah's vendor account directly in the database. The link remains for
    // the tests that follow, but it does not connect Omar with Asha, whose push to him is refused
    // further down.
    await giveTicketToVendor(app.db, {
      raiserUserId: users.omar.userId,
      flatId: flats.h101.id,
      vendorId: vendors.farah.id,
    });
    expect((await tokensOf(asFarah, users.omar.userId)).statusCode).toBe(200);
    expect((await tokensOf(asOmar, users.farah.userId)).statusCode).toBe(200);
  });
});

describe('complex users', () => {
  it("lists the account ids of the residents of the caller's complex", async () => {
    const response = await asAsha({
      method: 'POST',
      url: `/api/getUserIdByPgBuildId/${complexes.gardens.id}`,
    });
    expect(response.statusCode).toBe(200);
    // The comparison is ordered, so the ids must come back in just this sequence, and an account
    // from another complex would fail it.
    expect(response.json().list).toEqual([
      users.asha.userId,
      users.kiran.userId,
      users.ravi.userId,
      users.meera.userId,
    ]);
  });
});

/**
 * Port 0 lets the system pick a free port. This await runs while the file is being loaded, so the
 * server is listening before the first test starts, though it stands below some of them.
 */
const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });

describe('push delivery', () => {
  it("delivers a message to the device's stream with its fields as sent", async () => {
    const device = 'ravi-browser-stream-token';
    const id = await register(asRavi, users.ravi.userId, device);
    const stream = await openStream(baseUrl, device);
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
    // The read is left pending while the push is sent, then awaited once the sender has its
    // answer. The connected event that comes first is skipped by the type filter.
    const event = stream.nextEvent();
    const sent = await pushFromAsha(`device-${id}`);
    expect(sent.json()).toEqual({ msg: 'sucess', delivered: true });
    expect(await event).toEqual(message);
    stream.close();
  });

  it('keeps one stream per device: a new one replaces the old', async () => {
    const device = 'ravi-reconnecting-device';
    const id = await register(asRavi, users.ravi.userId, device);
    const first = await openStream(baseUrl, device);
    const second = await openStream(baseUrl, device);
    // The server closes the older stream when the second one opens, and the reader turns that end
    // into the error expected here. The first stream needs no close of its own.
    await expect(first.nextEvent()).rejects.toThrow('stream ended');
    const event = second.nextEvent();
    await pushFromAsha(`device-${id}`);
    expect(await event).toEqual(message);
    second.close();
  });

  it('drops a message to a device that is not connected', async () => {
    const id = await register(asRavi, users.ravi.userId, 'ravi-offline-device');
    // A missing stream is no error for the sender: the answer keeps its success message and tells
    // the difference in the delivered flag.
    const sent = await pushFromAsha(`device-${id}`);
    expect(sent.json()).toEqual({ msg: 'sucess', delivered: false });
  });

  // The raw token in the second row was registered by the first delivery test, so its refusal
  // shows that a known token is still not accepted in place of a handle.
  it.each([
    ['an unknown device', 'device-99999'],
    ['a raw device token', 'ravi-browser-stream-token'],
  ])('refuses to push to %s', async (_, handle) => {
    const sent = await pushFromAsha(handle);
    expect(sent.statusCode).toBe(404);
  });

  it('refuses a push to a resident of another complex', async () => {
    // The device is registered, so the refusal rests on the two users living in different
    // complexes and not on an unknown handle.
    const id = await register(asOmar, users.omar.userId, 'omar-phone');
    const sent = await pushFromAsha(`device-${id}`);
    expect(sent.statusCode).toBe(403);
  });

  it('waits a moment for the registration of a device that opens its stream first', async () => {
    const device = 'ravi-device-registering-late';
    // Not awaited yet: the server keeps the request open until the device is registered, and
    // awaiting it here would hold up the registration it waits for.
    const opening = openStream(baseUrl, device);
    // Gives the stream request time to reach the server before the registration. Without the pause
    // the device could be registered first and the waiting would go untested.
    await new Promise((wake) => setTimeout(wake, 300));
    const id = await register(asRavi, users.ravi.userId, device);
    const stream = await opening;
    expect(stream.response.status).toBe(200);
    const event = stream.nextEvent();
    await pushFromAsha(`device-${id}`);
    expect(await event).toEqual(message);
    stream.close();
  });

  it('opens no stream for a device that is not registered', async () => {
    const response = await fetch(`${baseUrl}/api/push/events?device=never-registered-device`);
    expect(response.status).toBe(404);
  });

  it('requires sign-in for sending', async () => {
    // Sent straight to the app and not through a signed-in caller, so the request carries no
    // session.
    const sent = await app.inject({
      method: 'POST',
      url: '/api/userSendPushNotification',
      payload: { token_fcm: 'device-1', ...message },
    });
    expect(sent.statusCode).toBe(401);
  });
});

describe('pushes missed while a stream was away', () => {
  // Puts the number into the message text, so a test can tell which push it received: 2 gives
  // "missed 2".
  const pushBody = (n: number) => ({ ...message, msg_body: `missed ${n}` });
  const pushTo = (id: number, n: number) =>
    asAsha({
      method: 'POST',
      url: '/api/userSendPushNotification',
      form: { token_fcm: `device-${id}`, ...pushBody(n) },
    });

  /** Where a stream of the device begins, once it has gone away again. */
  async function startOf(device: string): Promise<number> {
    // The id read here marks a point before the pushes a test is about to send. Passed back later
    // as the last id seen, it asks for everything after that point.
    const stream = await openStream(baseUrl, device);
    const start = await stream.connected();
    stream.close();
    return start;
  }
  // Sorts the texts, because pushes sent at the same time may be stored in any order. The sort is
  // by characters, so "missed 10" comes before "missed 2"; expected lists have to be sorted the
  // same way.
  const bodiesOf = (pushes: { message: unknown }[]) =>
    pushes.map((push) => (push.message as { msg_body: string }).msg_body).sort();
  const idsOf = (pushes: { id: number }[]) => pushes.map((push) => push.id);

  // The two rows name the last id in different places: the Last-Event-ID header and the
  // lastEventId query parameter. The same expectations must hold for both.
  it.each([
    ['the browser reconnecting by itself', (seen: number) => ({ header: seen })],
    ['the app opening the stream again', (seen: number) => ({ lastEventId: seen })],
  ])('gives %s every push of that device after the last it saw, in order', async (_, resume) => {
    // The option's key becomes part of the name, giving "ravi-away-header" and
    // "ravi-away-lastEventId", so the two runs do not share a device or its stored pushes.
    const device = `ravi-away-${Object.keys(resume(0))[0]}`;
    const id = await register(asRavi, users.ravi.userId, device);
    const other = await register(asRavi, users.ravi.userId, `${device}-other`);
    const first = await openStream(baseUrl, device);
    await first.connected();
    await pushTo(id, 0);
    const seen = await first.nextPush();
    first.close();

    // Sent one after another, so their ids rise with their numbers and the order of the replay can
    // be checked exactly.
    for (const n of [1, 2, 3]) await pushTo(id, n);
    // A push to a second device of the same user. Were the replay chosen by user instead of by
    // device, number 99 would turn up among the replayed ones.
    await pushTo(other, 99);
    const again = await openStream(baseUrl, device, resume(seen.id));
    // Has to be read ahead of the pushes, since nextPush would discard the connected event.
    const cursor = await again.connected();
    const replayed = [await again.nextPush(), await again.nextPush(), await again.nextPush()];
    expect(replayed.map((push) => push.message)).toEqual([1, 2, 3].map(pushBody));
    // idsOf makes a new array on each call, so sorting the second one in place leaves the first in
    // the order received.
    expect(idsOf(replayed)).toEqual(idsOf(replayed).sort((x, y) => x - y));
    expect(replayed[0].id).toBeGreaterThan(seen.id);
    expect(cursor).toBeGreaterThanOrEqual(seen.id);
    // A push sent after the replay shows that the stream went on to live delivery.
    await pushTo(id, 4);
    expect((await again.nextPush()).message).toEqual(pushBody(4));
    again.close();
  });

  it('writes each push once when many arrive while the stream catches up', async () => {
    const device = 'ravi-catching-up';
    const id = await register(asRavi, users.ravi.userId, device);
    // Taken before the first push, so that the thirty pushes below count as unseen.
    const start = await startOf(device);
    const before = Array.from({ length: 10 }, (_, n) => pushTo(id, n));
    // These ten must be stored before the stream reopens, otherwise some could arrive live and the
    // check of the first ten would not hold.
    await Promise.all(before);
    const again = await openStream(baseUrl, device, { header: start });
    // Started without waiting, so these twenty arrive while the stored ten are being replayed. A
    // push caught by both the replay and live delivery would be written twice.
    const during = Array.from({ length: 20 }, (_, n) => pushTo(id, 10 + n));
    const received = [];
    for (let n = 0; n < 30; n++) received.push(await again.nextPush());
    await Promise.all(during);
    // Thirty reads with a repeated id would leave fewer than thirty in the set, and a repeat would
    // also push out one of the expected messages.
    expect(new Set(idsOf(received)).size).toBe(30);
    expect(bodiesOf(received)).toEqual(Array.from({ length: 30 }, (_, n) => `missed ${n}`).sort());
    // The ten sent before it opened come first, oldest first.
    const replayed = received.slice(0, 10);
    expect(bodiesOf(replayed)).toEqual(Array.from({ length: 10 }, (_, n) => `missed ${n}`).sort());
    expect(idsOf(replayed)).toEqual(idsOf(replayed).sort((x, y) => x - y));
    again.close();
  });

  it('replays nothing of a user the device belonged to before, nor pushes older than it keeps', async () => {
    const device = 'shared-browser-device';
    const asha = await register(asAsha, users.asha.userId, device);
    const start = await startOf(device);
    // Stored while the device still belonged to Asha, and after the start point, so nothing but
    // the change of owner keeps it from being replayed.
    await pushTo(asha, 1);
    await register(asRavi, users.ravi.userId, device);
    const moved = await openStream(baseUrl, device, { header: start });
    await moved.connected();
    // The registration id survives the move, so the number first given to Asha now reaches Ravi's
    // stream.
    await pushTo(asha, 2);
    // The first push read is number 2. Had number 1 been replayed, it would have come first.
    expect((await moved.nextPush()).message).toEqual(pushBody(2));
    moved.close();

    // Moves every stored push one millisecond past the time they are kept. There is no filter, so
    // pushes of the other tests age as well.
    await app.db
      .updateTable('push_messages')
      .set({ created_at: Date.now() - PUSH_KEPT_MS - 1 })
      .execute();
    // Resumes from the same early point. Push 2 was sent after it and to the present owner, so
    // only its age can keep it out, and number 3 has to be the first to arrive.
    const late = await openStream(baseUrl, device, { header: start });
    await late.connected();
    await pushTo(asha, 3);
    expect((await late.nextPush()).message).toEqual(pushBody(3));
    late.close();
  });
});
