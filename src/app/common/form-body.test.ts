/*
 * Checks that values survive the trip through a form body or a URL path, whatever reserved
 * characters they hold. The two encodings differ: a space becomes a plus sign in a body and %20 in
 * a path.
 */
import { formBody, FormValue, pathSegment } from './form-body';

describe('formBody', () => {
  // Null and undefined are the exceptions to the round trip: both decode as the text null, while
  // an empty text stays empty.
  it.each<[string, FormValue, string]>([
    ['an ampersand', 'tea & cake', 'tea+%26+cake'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a percent sign', '100%', '100%25'],
    ['a plus sign', '1+1', '1%2B1'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a number', 12, '12'],
    ['a boolean', false, 'false'],
    ['an empty text', '', ''],
  ])('encodes %s so that it decodes back unchanged', (_, value, encoded) => {
    const body = formBody([['v', value]]);
    expect(body).toBe(`v=${encoded}`);
    const decoded = new URLSearchParams(body).get('v');
    expect(decoded).toBe(value === null || value === undefined ? 'null' : String(value));
  });

  it('keeps the field order and encodes names too', () => {
    expect(
      formBody([
        ['username', 'ann'],
        ['password', 'p&ss=1'],
        ['grant_type', 'password'],
        ['a b', 'x'],
      ]),
    ).toBe('username=ann&password=p%26ss%3D1&grant_type=password&a+b=x');
  });
});

// An unescaped slash, question mark or hash would end the segment early and change the address
// requested.
describe('pathSegment', () => {
  it.each<[FormValue, string]>([
    ['1234', '1234'],
    ['fixed/leak?now#1', 'fixed%2Fleak%3Fnow%231'],
    ['3 & 4%', '3%20%26%204%25'],
    ['', ''],
    [null, 'null'],
    [undefined, 'null'],
    [42, '42'],
  ])('encodes %j as %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });
});
