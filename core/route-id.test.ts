/*
 * Pins what asRouteId returns: text passes unchanged, several values give the first, none gives
 * empty text.
 */
import { asRouteId } from './route-id';

describe('asRouteId', () => {
  it.each<[string | string[] | undefined, string]>([
    ['abc', 'abc'],
    ['', ''],
    [['first', 'second'], 'first'],
    [[], ''],
    [undefined, ''],
  ])('%j gives %j', (param, expected) => {
    expect(asRouteId(param)).toBe(expected);
  });
});
