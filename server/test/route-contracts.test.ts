import { describe, expect, it } from 'vitest';
import { build, everyRouteFamily } from './helpers.js';

const app = await build({ seed: false, config: everyRouteFamily });

describe('route contracts', () => {
  it('every route declares the schema of its answers', () => {
    const unchecked = app.apiRoutes
      .filter((route) => !route.schema?.response)
      .map((route) => `${[route.method].flat().join(',')} ${route.url}`);
    expect(
      unchecked,
      'routes without schema.response: declare the answer of every status the route sends, since the ' +
        'serializer leaves out each field the schema does not name',
    ).toEqual([]);
  });
});
