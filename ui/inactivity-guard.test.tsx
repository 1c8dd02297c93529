/*
 * Checks when InactivityGuard warns and when it ends the session, by moving a fake clock instead
 * of waiting. A test signs a user in, mounts the guard around one line of text, lets seconds pass,
 * then reads the dialog and the auth store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { activityClock } from '@/core/activity-clock';
import { useAuthStore } from '@/core/auth-store';
import { installFetch } from '@/test-utils/fake-fetch';
import { renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';
import { advisorUser, clientUser } from '@/test-utils/users';
import { fr } from '@/test-utils/words';

import { InactivityGuard } from './inactivity-guard';

beforeEach(() => {
  // The fake timers replace Date too, so one advance moves both the guard's interval and the
  // Date.now() it measures idle time with.
  jest.useFakeTimers({ now: new Date(2026, 0, 10, 9, 0, 0) });
  resetStores();
  resetSecureStore({ 'korvane.refreshToken': 'refresh-1', 'korvane.accessToken': 'access-1' });
});

afterEach(() => {
  jest.useRealTimers();
});

async function showSignedIn(user = clientUser) {
  // Signed in before the render, so the guard's count starts at the test's second zero.
  signIn(user);
  const net = installFetch({ 'POST /api/mobile/auth/logout': { status: 204 } });
  await renderWithProviders(
    <InactivityGuard>
      <Text>the screen</Text>
    </InactivityGuard>,
  );
  return net;
}

const pass = (seconds: number) => act(async () => jest.advanceTimersByTime(seconds * 1000));
const dialog = () => screen.queryByText(fr('idle_title'));

describe('the inactivity limit', () => {
  it('warns a minute before, stays on request, and at the limit ends the session here and on the server', async () => {
    const net = await showSignedIn({ ...clientUser, idleSeconds: 300 });
    // 300 − 239 leaves 61 seconds, just too many for the warning; two more leave 59, the number
    // the body shows.
    await pass(239);
    expect(dialog()).toBeNull();
    await pass(2);
    expect(dialog()).toBeOnTheScreen();
    expect(screen.getByText(fr('idle_body', { n: 59 }))).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: fr('idle_stay') }));
    expect(dialog()).toBeNull();
    // The press at second 241 restarted the count: 61 seconds are left again, although 480 have
    // passed since the mount.
    await pass(239);
    expect(dialog()).toBeNull();
    expect(useAuthStore.getState().status).toBe('signedIn');

    await pass(62);
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', endReason: 'idle' });
    expect(net.callsTo('POST', '/api/mobile/auth/logout')[0]?.body).toEqual({
      refreshToken: 'refresh-1',
    });
    expect(storedEntries().has('korvane.refreshToken')).toBe(false);
    expect(dialog()).toBeNull();
  });

  // The third row is staff as well, so its 120 has to win over the 900 of the row above.
  it.each([
    ['a client, by default', clientUser, 300],
    ['staff, by default', advisorUser, 900],
    ['the limit the server says', { ...advisorUser, idleSeconds: 120 }, 120],
  ])('%s: ends at its limit without a touch', async (_case, user, limit) => {
    await showSignedIn(user);
    await pass(limit - 1);
    expect(useAuthStore.getState().status).toBe('signedIn');
    await pass(2);
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', endReason: 'idle' });
  });

  it('any touch counts as use: the limit runs from the last one', async () => {
    await showSignedIn({ ...clientUser, idleSeconds: 300 });
    await pass(200);
    await act(async () => activityClock.note());
    await pass(200);
    expect(dialog()).toBeNull();
    // Fired on the text, the event climbs to the handler of the guard's own View. Without it the
    // last 200 seconds would make 400 since the previous use.
    await fireEvent(screen.getByText('the screen'), 'startShouldSetResponderCapture');
    await pass(200);
    expect(useAuthStore.getState().status).toBe('signedIn');
  });
});
