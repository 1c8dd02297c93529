/*
 * Checks how browser tabs sharing a session keep their tokens in step, from both ends. The web
 * channel runs on a fake bus that links its members as BroadcastChannel does; following is driven
 * by hand through a small sync passed to followOtherTabs; telling is read from a mocked publish
 * that records what a refresh, a restore or a sign-out sends. A message carries in from the
 * refresh token its session held, and a tab is expected to act on it only when that token is its
 * own.
 */
import { apiFetchJson } from './api-client';
import { useAuthStore, type SessionEndReason } from './auth-store';
import { bootstrapSession, followOtherTabs, endLocalSession } from './session';
// Jest takes the native './session-sync' (mocked below); these tests need the web twin beside it.
import { sessionSync, type SessionMessage, type SessionSync } from './session-sync';
import { createSessionSync } from './session-sync.web';
import { installFetch } from '@/test-utils/fake-fetch';
import { clientUser, resetStores, signIn } from '@/test-utils/render';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';

// Jest hoists this call above the imports, so the modules under test load with this fake.
// subscribe hands back a function because its type promises a way to unsubscribe.
jest.mock('./session-sync', () => ({
  sessionSync: { publish: jest.fn(), subscribe: jest.fn(() => () => undefined) },
}));

const published = sessionSync.publish as jest.Mock;

/** Same-origin channels of one name, as the browser links them: a post reaches the others. */
class FakeChannelBus {
  private members = new Set<FakeChannel>();
  open = () => {
    const channel = new FakeChannel(this);
    this.members.add(channel);
    return channel;
  };
  deliver(from: FakeChannel, data: unknown) {
    // A JSON round trip gives the receivers an object of their own, much as the browser clones a
    // posted message.
    const copy = JSON.parse(JSON.stringify(data)) as unknown;
    for (const member of this.members) if (member !== from) member.receive(copy);
  }
}

class FakeChannel {
  private listeners = new Set<(event: MessageEvent) => void>();
  constructor(private bus: FakeChannelBus) {}
  postMessage(data: unknown) {
    this.bus.deliver(this, data);
  }
  addEventListener(_type: string, listener: (event: MessageEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: (event: MessageEvent) => void) {
    this.listeners.delete(listener);
  }
  receive(data: unknown) {
    for (const listener of this.listeners) listener({ data } as MessageEvent);
  }
}

/**
 * from equals the refresh token that beforeEach stores, so a tab in these tests takes this message
 * as one of its own session.
 */
const rotated: SessionMessage = {
  type: 'rotated',
  from: 'refresh-1',
  accessToken: 'access-2',
  refreshToken: 'refresh-2',
};

beforeEach(() => {
  resetStores();
  resetSecureStore({
    'korvane.accessToken': 'access-1',
    'korvane.refreshToken': 'refresh-1',
    'korvane.deviceId': '1700000000000-abc',
  });
  // Calls would otherwise pile up across tests, and the assertions compare the whole list.
  published.mockClear();
});

describe('the web channel between tabs', () => {
  it('carries a message to the other tabs only, until they stop listening', () => {
    const bus = new FakeChannelBus();
    const first = createSessionSync(bus.open);
    const second = createSessionSync(bus.open);
    const heardByFirst: SessionMessage[] = [];
    const heardBySecond: SessionMessage[] = [];
    first.subscribe((m) => heardByFirst.push(m));
    const stop = second.subscribe((m) => heardBySecond.push(m));

    first.publish(rotated);
    expect(heardBySecond).toEqual([rotated]);
    expect(heardByFirst).toEqual([]);

    stop();
    first.publish({ type: 'signedOut', from: 'refresh-2' });
    expect(heardBySecond).toEqual([rotated]);
  });

  // Each row breaks one part of the shape: not an object, no from, no refreshToken, an unlisted
  // type, an unlisted reason.
  it.each<[string, unknown]>([
    ['a stray text', 'hello'],
    ['a message without its origin token', { type: 'signedOut' }],
    ['a rotation without its pair', { type: 'rotated', from: 'refresh-1', accessToken: 'a' }],
    ['an unknown kind', { type: 'wipe', from: 'refresh-1' }],
    ['a sign-out with an unknown reason', { type: 'signedOut', from: 'refresh-1', reason: 'x' }],
  ])('ignores %s', (_name, data) => {
    const bus = new FakeChannelBus();
    const heard: SessionMessage[] = [];
    createSessionSync(bus.open).subscribe((m) => heard.push(m));
    // Posted straight on a second channel, because the types of publish would not accept these
    // shapes.
    bus.open().postMessage(data);
    expect(heard).toEqual([]);
  });

  it('without BroadcastChannel the app still runs, alone', () => {
    // An opener that returns undefined stands for a browser lacking the API; publish must then not
    // throw, and subscribe must still return a function to call.
    const sync = createSessionSync(() => undefined);
    expect(() => sync.publish(rotated)).not.toThrow();
    expect(typeof sync.subscribe(() => undefined)).toBe('function');
  });
});

describe('a tab follows the other tabs of its session', () => {
  function fakeSync() {
    // Holds the listener that followOtherTabs registers, so send can play the other tab.
    let listener: ((m: SessionMessage) => void) | undefined;
    const sync: SessionSync = {
      publish: () => undefined,
      subscribe: (l) => {
        listener = l;
        return () => (listener = undefined);
      },
    };
    const send = async (m: SessionMessage) => {
      listener?.(m);
      // The listener's storage work is asynchronous and send has no promise to await, so a zero
      // timeout lets pending promises settle before the assertions.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { sync, send };
  }

  it('takes the pair another tab rotated, so its own next refresh is not a reused token', async () => {
    signIn(clientUser, 'access-1');
    const { sync, send } = fakeSync();
    followOtherTabs(sync);
    await send(rotated);
    // The stored pair and the token in memory must move together: a later refresh sent with
    // refresh-1 would present a token already used.
    expect(storedEntries().get('korvane.refreshToken')).toBe('refresh-2');
    expect(storedEntries().get('korvane.accessToken')).toBe('access-2');
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: 'access-2' });
  });

  // A sign-out sent without a reason has to end as null in the store, since toMatchObject tells
  // null from undefined.
  it.each<[string, SessionMessage, SessionEndReason | null]>([
    ['a sign-out', { type: 'signedOut', from: 'refresh-1' }, null],
    ['an idle end', { type: 'signedOut', from: 'refresh-1', reason: 'idle' }, 'idle'],
  ])(
    'signs out, with the same reason, after %s in another tab of the session',
    async (_n, m, reason) => {
      signIn(clientUser, 'access-1');
      const { sync, send } = fakeSync();
      followOtherTabs(sync);
      await send(m);
      expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', endReason: reason });
      expect(storedEntries().has('korvane.refreshToken')).toBe(false);
    },
  );

  // The same messages with a foreign from: neither the stored token nor the auth state may change.
  it.each<[string, SessionMessage]>([
    ['a rotation', { ...rotated, from: 'someone-else' }],
    ['a sign-out', { type: 'signedOut', from: 'someone-else' }],
  ])('ignores %s of another session', async (_name, message) => {
    signIn(clientUser, 'access-1');
    const { sync, send } = fakeSync();
    followOtherTabs(sync);
    await send(message);
    expect(storedEntries().get('korvane.refreshToken')).toBe('refresh-1');
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', accessToken: 'access-1' });
  });
});

describe('what a tab tells the others', () => {
  it('a rotated pair, after a 401 refreshed it', async () => {
    signIn(clientUser, 'access-1');
    // The accounts route refuses access-1 and accepts access-2, so the call succeeds only when it
    // is sent again with the refreshed token.
    installFetch({
      'GET /api/accounts': (req) =>
        req.headers.Authorization === 'Bearer access-2'
          ? { json: { accounts: [] } }
          : { status: 401, json: { error: 'unauthorized' } },
      'POST /api/mobile/auth/refresh': {
        json: { accessToken: 'access-2', refreshToken: 'refresh-2' },
      },
    });
    await apiFetchJson('/api/accounts');
    expect(published.mock.calls).toEqual([[rotated]]);
  });

  it('a rotated pair, after the start-up restore', async () => {
    installFetch({
      'POST /api/mobile/auth/refresh': {
        json: { accessToken: 'access-2', refreshToken: 'refresh-2' },
      },
      'GET /api/mobile/me': { json: clientUser },
    });
    // There is no signIn here: the restore starts from the stored entries, where refresh-1 gives
    // the message the same from.
    await bootstrapSession();
    expect(published.mock.calls).toEqual([[rotated]]);
  });

  it.each<[string, () => Promise<unknown>, SessionMessage]>([
    [
      'a refused refresh',
      async () => {
        signIn(clientUser, 'access-1');
        installFetch({
          'GET /api/accounts': { status: 401, json: { error: 'unauthorized' } },
          'POST /api/mobile/auth/refresh': { status: 401, json: { error: 'revoked' } },
        });
        await apiFetchJson('/api/accounts').catch(() => undefined);
      },
      { type: 'signedOut', from: 'refresh-1', reason: 'refused' },
    ],
    ['a sign-out', () => endLocalSession(), { type: 'signedOut', from: 'refresh-1' }],
  ])('the end of the session, after %s', async (_name, end, message) => {
    await end();
    // from still names refresh-1, so it has to be read before ending the session deletes that
    // entry.
    expect(published.mock.calls).toEqual([[message]]);
  });
});
