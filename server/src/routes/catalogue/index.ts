/*
 * Serves what a resident can book or look at: services with their plans, adverts and the
 * facilities of the resident's complex, and takes questions about a plan. The reads go through the
 * shared `app.catalogue` cache, where a key names the kind of data and, where needed, an id.
 * Cached entries hold finished records that do not depend on who asks, so checks on the account
 * stay outside the cached loaders and run on every request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { NotFound } from '../../errors.js';
import { requireOwn } from '../../services/access.js';
import {
  askAboutPlan,
  findServiceDetail,
  listAdverts,
  listBookableServices,
  listComplexFacilities,
  listFacilityServices,
} from '../../services/catalogue.js';
import { idParams, id, longText } from '../schemas.js';
import {
  advertRecord,
  complexFacilityRecord,
  facilityServiceRecord,
  serviceDetailRecord,
  serviceRecord,
  toServiceDetailRecord,
  toServiceRecord,
} from './records.js';

export default async function catalogueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const cache = app.catalogue;
  // Two routes use this list, one to answer it and one to check access, and both meet under the
  // same key, such as `facilities:7` for complex 7. The outer `id` is that of the row tying the
  // facility to the complex; the facility's own id is nested.
  const complexFacilities = (pgBuildId: number) =>
    cache.remember(`facilities:${pgBuildId}`, async () =>
      (await listComplexFacilities(app.db, pgBuildId)).map((row) => ({
        id: row.id,
        facilities: { id: row.facility_id, name: row.name, iconDesc: row.icon_desc },
      })),
    );

  app.get(
    '/ketrovaapi/services',
    { schema: { response: { 200: Type.Array(serviceRecord) } } },
    async () =>
      cache.remember('services', async () =>
        (await listBookableServices(app.db)).map(toServiceRecord),
      ),
  );

  app.get(
    '/ketrovaapi/advertises',
    { schema: { response: { 200: Type.Array(advertRecord) } } },
    async () =>
      cache.remember('adverts', async () =>
        (await listAdverts(app.db)).map((advert) => ({
          id: advert.id,
          fileName: advert.file_name,
        })),
      ),
  );

  app.get(
    '/ketrovaapi/facilities/:pgBuildId',
    {
      schema: {
        params: idParams('pgBuildId'),
        response: { 200: Type.Array(complexFacilityRecord) },
      },
    },
    async (request) => {
      // Must come before the cached read, whose key holds only the complex and says nothing about
      // the caller.
      requireOwn(request.account.pgBuildId, request.params.pgBuildId, 'apartment complex');
      return complexFacilities(request.params.pgBuildId);
    },
  );

  // The app names the facility `serviceId` here.
  app.get(
    '/ketrovaapi/facilityService/:serviceId',
    {
      schema: {
        params: idParams('serviceId'),
        response: { 200: Type.Array(facilityServiceRecord) },
      },
    },
    async (request) => {
      const facilityId = request.params.serviceId;
      const pgBuildId = request.account.pgBuildId;
      // An account without a complex is offered nothing, so it ends in the same NotFound as an
      // account whose complex lacks the facility.
      const offered = pgBuildId ? await complexFacilities(pgBuildId) : [];
      if (!offered?.some((entry) => entry.facilities.id === facilityId)) {
        throw new NotFound('Your complex has no such facility');
      }
      // Reached only after the check above, because complexes offering the same facility share
      // this entry. `facility_service_id` is taken out of the row and becomes the outer id, and
      // what remains is the service: row 12 for service 5 gives `id` 12 with `services.id` 5.
      return cache.remember(`facility-services:${facilityId}`, async () =>
        (await listFacilityServices(app.db, facilityId)).map(
          ({ facility_service_id, ...service }) => ({
            id: facility_service_id,
            services: toServiceRecord(service),
          }),
        ),
      );
    },
  );

  app.get(
    '/ketrovaapi/servicedetail/:id',
    { schema: { params: idParams('id'), response: { 200: serviceDetailRecord } } },
    async (request) => {
      const serviceId = request.params.id;
      // The record is built inside the loader, so the cache keeps the client's shape, including
      // the configured time zone. A missing service passes through `&&` as a falsy value and
      // becomes the NotFound below.
      const detail = await cache.remember(`service:${serviceId}`, async () => {
        const parts = await findServiceDetail(app.db, serviceId);
        return parts && toServiceDetailRecord(parts, app.config.timeZone);
      });
      if (!detail) throw new NotFound('No such service');
      return detail;
    },
  );

  app.post(
    '/ketrovaapi/queryticket/:userid',
    {
      schema: {
        params: idParams('userid'),
        body: Type.Object({ queryDesc: longText, mapSerSubId: id }),
        response: {
          200: Type.Object({ id, queryDesc: Type.String(), mapSerSubId: id }),
        },
      },
    },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'account');
      const { queryDesc, mapSerSubId } = request.body;
      // The asker is the signed-in account, already checked against the path. The service's result
      // supplies the question's `id` and `queryDesc`, and the plan id is added from the request.
      const question = await askAboutPlan(app.db, request.account.userId, mapSerSubId, queryDesc);
      return { ...question, mapSerSubId };
    },
  );
}
