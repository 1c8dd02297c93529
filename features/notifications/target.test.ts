/*
 * Checks targetHref kind by kind and role by role, in both directions: the pairs that open a
 * screen and those that must give null.
 */
import { targetHref } from './target';

describe('where a notification leads', () => {
  it.each([
    ['conversation', 'CLIENT', '/client/more/messages/[id]'],
    ['conversation', 'BANK', '/bank/more/messages/[id]'],
    ['conversation', 'ADMIN', null],
    ['transaction', 'CLIENT', '/client/activity/movement/[id]'],
    ['transaction', 'BANK', null],
    ['application', 'BANK', '/bank/applications/[id]'],
    ['application', 'ADMIN', '/admin/applications/[id]'],
    ['application', 'CLIENT', null],
    ['card', 'CLIENT', '/client/cards'],
  ] as const)('%s for %s: %s', (kind, role, pathname) => {
    const href = targetHref({ kind, id: 'x1' }, role);
    // A null href has no pathname, so the fallback to null lets one assertion serve both sorts of
    // row.
    expect(href?.pathname ?? null).toBe(pathname);
    if (href) expect(href.params).toEqual({ id: 'x1' });
  });

  it('a notification about nothing, or an unknown kind, stays where it is', () => {
    expect(targetHref(undefined, 'CLIENT')).toBeNull();
    // The cast gets an unknown kind past the compiler to reach the default branch.
    expect(targetHref({ kind: 'parcel' as 'card', id: 'x' }, 'CLIENT')).toBeNull();
  });
});
