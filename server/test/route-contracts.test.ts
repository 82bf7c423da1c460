import { describe, expect, it } from 'vitest';
import { build } from './helpers.js';

const app = await build({ seed: false });

/**
 * Routes still answering without a response schema, from before every answer was held to one. The list
 * only shrinks: a new route declares its response schema from the start.
 */
const answeringUnchecked = new Set<string>([
  'GET /api/ketrovaapi/flatowner/:ownerid',
  'GET /api/ketrovaapi/users/:tenantid',
  'GET /api/ketrovaapi/vendor/:vendorid',
  'POST /api/ketrovaapi/updateUserProfile',
  'POST /api/ketrovaapi/updateVendorProfile',
  'POST /api/testExpApi',
  'POST /api/ketrovaapi/vendorprofileImageUpload',
  'GET /api/delete_owner_pic/:ownerid',
  'GET /api/ketrovaapi/vendorDeleteimage/:vendorid',
]);

const named = (method: string | string[], url: string) => `${[method].flat().join(',')} ${url}`;

describe('route contracts', () => {
  it('every route declares the schema of its answers', () => {
    const unchecked = app.apiRoutes
      .filter((route) => !route.schema?.response)
      .map((route) => named(route.method, route.url))
      .filter((route) => !answeringUnchecked.has(route));
    expect(
      unchecked,
      'routes without schema.response: declare the answer of every status the route sends, since the ' +
        'serializer leaves out each field the schema does not name',
    ).toEqual([]);
  });

  it('lists as unchecked only routes that still lack a response schema', () => {
    const declared = new Set(
      app.apiRoutes
        .filter((route) => !route.schema?.response)
        .map((route) => named(route.method, route.url)),
    );
    expect([...answeringUnchecked].filter((route) => !declared.has(route))).toEqual([]);
  });
});
