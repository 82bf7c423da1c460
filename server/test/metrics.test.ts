/*
 * Checks what the metrics endpoint reports and to whom it answers. The tests read the plain text
 * of a scrape, pick single series out of it and compare them with what they have just caused:
 * requests, a queued mail, an open stream. One app with a token is shared by nearly all of them,
 * so counts that earlier requests may have raised are read before and after. A second app, without
 * a token, serves one case of the access table.
 */
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { build, form, signInAs } from './helpers.js';
import { openStream } from './push-stream.js';

const token = 'metrics-token-of-the-operator-0123';
const app = await build({ config: { metricsToken: token } });
const withoutToken = await build({ seed: false });

const scrape = async (target = app) => {
  const response = await target.inject({ url: '/metrics' });
  expect(response.statusCode).toBe(200);
  return response.body;
};

/** The value of one series, by its name and labels as written. */
function valueOf(text: string, series: string): number | undefined {
  // The space after the series makes the match exact, so a name does not match a longer one that
  // starts the same. Labels must stand in the order the endpoint writes them. A missing series
  // gives undefined, which differs from a series at 0.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics', () => {
  it('counts requests by route pattern and status, with their time', async () => {
    const asha = await signInAs(app, users.asha);
    const route = `route="/api/getUserNotifications/:userid"`;
    const series = `http_request_duration_seconds_count{method="GET",${route},status_code="200"}`;
    // The series may not exist before the first such request, which counts as 0 here.
    const before = valueOf(await scrape(), series) ?? 0;
    await Promise.all(
      [users.asha.userId, users.asha.userId, users.asha.userId].map((id) =>
        asha({ method: 'GET', url: `/api/getUserNotifications/${id}` }),
      ),
    );
    // Asha may not read Ravi's list, so this request lands in the 403 series and must leave the
    // 200 count at three more.
    await asha({ method: 'GET', url: `/api/getUserNotifications/${users.ravi.userId}` });
    await app.inject({ url: '/api/no/such/address/42' });

    const text = await scrape();
    expect(valueOf(text, series)).toBe(before + 3);
    expect(
      valueOf(text, `http_request_duration_seconds_count{method="GET",${route},status_code="403"}`),
    ).toBe(1);
    // A lower bound suffices, as other unknown addresses would share this one series.
    expect(
      valueOf(
        text,
        'http_request_duration_seconds_count{method="GET",route="unmatched",status_code="404"}',
      ),
    ).toBeGreaterThanOrEqual(1);
    // Looks for the bucket's labels without its value, which depends on how fast the requests ran.
    expect(text).toContain(
      `http_request_duration_seconds_bucket{le="0.005",method="GET",${route},status_code="200"}`,
    );
    expect(text).toContain('process_resident_memory_bytes');
  });

  it('tells the outbox backlog and the age of its oldest mail, open push streams and the database', async () => {
    const pending = valueOf(await scrape(), 'ketrova_mail_outbox_mails{state="pending"}') ?? 0;
    await app.inject({
      method: 'POST',
      url: '/api/forgotusername',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ emailId: 'meera.iyer@example.com' }),
    });
    // Gives the queued mail a measurable age, so the check for more than 0 seconds holds.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const text = await scrape();
    expect(valueOf(text, 'ketrova_mail_outbox_mails{state="pending"}')).toBe(pending + 1);
    expect(valueOf(text, 'ketrova_mail_outbox_oldest_age_seconds')).toBeGreaterThan(0);
    expect(valueOf(text, 'ketrova_database_up')).toBe(1);
    const pool = valueOf(text, 'ketrova_db_pool_connections{state="max"}');
    // The pool series is expected only when the tests run against the database named in the
    // environment; otherwise it must be absent.
    expect(pool).toBe(process.env.TEST_DATABASE_URL ? 4 : undefined);
  });

  it('counts the push streams open on the instance', async () => {
    const asRavi = await signInAs(app, users.ravi);
    await asRavi({
      method: 'POST',
      url: '/api/PostUserFcmToken',
      form: { token_fcm: 'ravi-metrics-device', u_id: users.ravi.userId },
    });
    // A stream needs a real connection that stays open, so the app listens here; port 0 lets the
    // system choose a free one.
    const stream = await openStream(
      await app.listen({ port: 0, host: '127.0.0.1' }),
      'ravi-metrics-device',
    );
    await stream.connected();
    expect(valueOf(await scrape(), 'ketrova_push_streams_open')).toBe(1);
    stream.close();
    // The server notices the closed connection a little later, so the gauge is polled until it
    // drops.
    await expect.poll(async () => valueOf(await scrape(), 'ketrova_push_streams_open')).toBe(0);
  });

  // The last case matters because a missing token put into a string reads "undefined": a plain
  // comparison with "Bearer undefined" would then match.
  it.each([
    ['this machine', app, {}, 200],
    ['this machine through a proxy', app, { headers: { 'x-forwarded-for': '203.0.113.9' } }, 401],
    ['another machine', app, { remoteAddress: '10.1.2.3' }, 401],
    [
      'another machine with a wrong token',
      app,
      { remoteAddress: '10.1.2.3', headers: { authorization: `Bearer ${token}x` } },
      401,
    ],
    [
      'another machine with the token',
      app,
      { remoteAddress: '10.1.2.3', headers: { authorization: `Bearer ${token}` } },
      200,
    ],
    [
      'another machine where no token is set',
      withoutToken,
      { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer undefined' } },
      401,
    ],
  ])('answers %s', async (_, target, options, status) => {
    const response = await target.inject({ url: '/metrics', ...options });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.headers['content-type']).toMatch(/^text\/plain/);
  });
});
