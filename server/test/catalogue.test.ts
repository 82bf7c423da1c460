/*
 * Reads the catalogue through its routes as a signed-in resident: services, adverts, plans with
 * their tariffs, and the facilities of a complex. It also posts queries about a plan. Expected
 * values come from the same seed objects that the app is filled with, so a change to the seed can
 * move what these tests expect. Several checks take the first entry of a list and so depend on its
 * order as well. A second user, omar, stands for someone outside asha's complex.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { facilities, plans, services, tariffs } from '../src/seed/catalogue.js';
import { build, signInAs } from './helpers.js';

const app = await build();
const asha = await signInAs(app, users.asha);
const omar = await signInAs(app, users.omar);

describe('catalogue', () => {
  it('lists the bookable services with their icons and pictures, not the facility-only ones', async () => {
    const response = await asha({ method: 'GET', url: '/api/ketrovaapi/services' });
    expect(response.statusCode).toBe(200);
    const listed = response.json();
    // toEqual fixes the exact set of fields, so a field added to the answer fails here too.
    expect(listed[0]).toEqual({
      id: services.plumbing.id,
      name: 'Plumbing',
      iconDesc: 'plumbing',
      fileName: 'service-plumbing.png',
      isOtp: 1,
    });
    // Lift Maintenance appears among a facility's services further down, but must not be offered
    // for booking on its own.
    expect(listed.map((service: { id: number }) => service.id)).not.toContain(
      services.liftMaintenance.id,
    );
  });

  it('lists adverts whose pictures the image host serves', async () => {
    const adverts = (await asha({ method: 'GET', url: '/api/ketrovaapi/advertises' })).json();
    expect(adverts.length).toBeGreaterThan(0);
    // The file name comes from the advert list and is fetched without a session, which ties the
    // stored name to a picture that is really served.
    const picture = await app.inject({
      method: 'GET',
      url: `/ketrovadoc/addimg/${adverts[0].fileName}`,
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A banner with its words in white on colour, not a bare pattern.
    const { data, info } = await sharp(picture.rawPayload)
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([640, 300]);
    let white = 0;
    // The raw buffer holds one byte per channel, pixel after pixel, so stepping by info.channels
    // works with or without an alpha channel.
    for (let pixel = 0; pixel < data.length; pixel += info.channels) {
      if (data[pixel] > 240 && data[pixel + 1] > 240 && data[pixel + 2] > 240) white++;
    }
    // Of 640 x 300 = 192,000 pixels, more than 3,840 must be nearly white, about what lettering
    // covers.
    expect(white / (info.width * info.height)).toBeGreaterThan(0.02);
  });

  it('answers the service detail with plans, subscription flags and tariffs in rupees', async () => {
    const response = await asha({
      method: 'GET',
      url: `/api/ketrovaapi/servicedetail/${services.electrical.id}`,
    });
    expect(response.statusCode).toBe(200);
    const detail = response.json();
    expect(detail.name).toBe('Electrical');
    expect(detail.timeZone).toBe('Asia/Kolkata');
    // Taken by position: the plan charged by unit has to come before the hourly one.
    const [byUnit, hourly] = detail.mapSerSubList;
    expect(byUnit).toMatchObject({
      id: plans.electricalByUnit.id,
      paymentCond: 2,
      startTime: '09:00:00',
      endTime: '18:00:00',
      sameDayHrs: 2,
      services: { id: services.electrical.id, name: 'Electrical', isOtp: 1 },
      serviceSubscriptions: { name: 'One time', isTimes: false, isUitWise: true, onlyQuery: false },
    });
    expect(byUnit.customerCostList[0]).toEqual({
      id: tariffs.switchReplacement.id,
      tariffName: 'Switch replacement',
      unitName: 'switch',
      unitCosts: 150,
      costs: 150,
      weekDayCost: 0,
      weekEndCost: 0,
    });
    expect(hourly.serviceSubscriptions).toMatchObject({ name: 'Hourly', isTimes: true });
    // The hourly tariff has separate weekday and weekend prices, while the tariff by unit above
    // leaves both at 0 and uses costs.
    expect(hourly.customerCostList[0]).toMatchObject({ weekDayCost: 250, weekEndCost: 350 });
  });

  it('answers 404 for an unknown service', async () => {
    const response = await asha({ method: 'GET', url: '/api/ketrovaapi/servicedetail/999' });
    expect(response.statusCode).toBe(404);
  });
});

describe('facilities', () => {
  it("lists the facilities of the user's complex and a facility's services", async () => {
    const listed = (await asha({ method: 'GET', url: '/api/ketrovaapi/facilities/1' })).json();
    expect(listed[0]).toEqual({
      id: expect.any(Number),
      facilities: { id: facilities.gym.id, name: 'Gym', iconDesc: 'gym' },
    });
    const offered = (
      await asha({ method: 'GET', url: `/api/ketrovaapi/facilityService/${facilities.lift.id}` })
    ).json();
    expect(offered.map((entry: { services: { name: string } }) => entry.services.name)).toEqual([
      'Electrical',
      'Lift Maintenance',
    ]);
  });

  // Both requests are made as omar. Another complex is forbidden with 403, while a facility that
  // his own complex lacks is simply not found.
  it.each([
    ['the facilities of another complex', '/api/ketrovaapi/facilities/1', 403],
    [
      'a facility missing from the complex',
      `/api/ketrovaapi/facilityService/${facilities.garden.id}`,
      404,
    ],
  ])('refuses %s', async (_case, url, status) => {
    expect((await omar({ method: 'GET', url })).statusCode).toBe(status);
  });
});

describe('queries', () => {
  // The path carries asha's id, which is why the same address serves for her own queries and for
  // omar's refused one.
  const url = `/api/ketrovaapi/queryticket/${users.asha.userId}`;

  it('stores a query about a plan', async () => {
    const response = await asha({
      method: 'POST',
      url,
      form: { queryDesc: 'Do you handle termites?', mapSerSubId: plans.pestControlQuery.id },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ queryDesc: 'Do you handle termites?' });
    const stored = await app.db.selectFrom('query_tickets').selectAll().execute();
    // Counts the whole table, so this holds only while nothing before it has stored a query in
    // this app.
    expect(stored).toHaveLength(1);
  });

  // The unknown plan gets 400 and not 404, because it is a bad value in the form and not part of
  // the address.
  it.each([
    ['a blank query', { queryDesc: '   ', mapSerSubId: plans.pestControlQuery.id }, 400],
    ['a missing plan', { queryDesc: 'Hello' }, 400],
    ['the text null as plan', { queryDesc: 'Hello', mapSerSubId: 'null' }, 400],
    ['an unknown plan', { queryDesc: 'Hello', mapSerSubId: 999 }, 400],
  ])('refuses %s', async (_case, form, status) => {
    // Comparing with the rows from just before keeps this check independent of what the earlier
    // test stored.
    const before = await app.db.selectFrom('query_tickets').selectAll().execute();
    expect((await asha({ method: 'POST', url, form })).statusCode).toBe(status);
    expect(await app.db.selectFrom('query_tickets').selectAll().execute()).toEqual(before);
  });

  it("refuses a query in another user's name", async () => {
    const response = await omar({
      method: 'POST',
      url,
      form: { queryDesc: 'Hello', mapSerSubId: plans.pestControlQuery.id },
    });
    expect(response.statusCode).toBe(403);
  });
});
