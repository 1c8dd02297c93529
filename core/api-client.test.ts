/*
 * Tests apiFetch and apiFetchJson against a fake network: the token refresh after a 401, the
 * headers sent, failed and empty answers, path encoding and calls named by their route. A test
 * starts signed in with an old access token, installs its fake answers, makes requests, then
 * checks the calls recorded along with what the auth store and secure storage hold. Those stores
 * are shared by the whole module, so they are set up afresh before each test.
 */
import { ApiError, RefreshUnavailable, apiFetch, apiFetchJson, pathSegment } from './api-client';
import { useAuthStore, type SessionEndReason } from './auth-store';
import { isUnclearFailure } from './idempotency';
import { useLanguageStore, type Language } from '@/i18n/language-store';
import { deferred, installFetch, type FakeAnswer } from '@/test-utils/fake-fetch';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';
import { clientUser, resetStores, signIn } from '@/test-utils/render';

/**
 * The fake answers are keyed by method and path, so the full address is checked apart, against
 * this origin.
 */
const ORIGIN = 'http://127.0.0.1:3000';

beforeEach(() => {
  resetStores();
  // The access token is the same one given to the auth store below. The refresh token and device
  // id are seeded in storage, and a refresh must send these exact values.
  resetSecureStore({
    'korvane.accessToken': 'old-access',
    'korvane.refreshToken': 'refresh-1',
    'korvane.deviceId': '1700000000000-abc',
  });
  signIn(clientUser, 'old-access');
});

/** Accounts answer 401 to the old token and 200 to the new one. */
function tokenAwareRoutes(refresh: () => FakeAnswer) {
  // Accounts succeed for the exact new-access header alone, so a result proves that the repeat
  // carried the refreshed token. `refresh` is called anew for each refresh request, which lets a
  // test hold, fail or change its answer between calls.
  return installFetch({
    'GET /api/accounts': (req) =>
      req.headers.Authorization === 'Bearer new-access'
        ? { json: { accounts: [] } }
        : { status: 401, json: { error: 'unauthorized' } },
    'POST /api/mobile/auth/refresh': () => refresh(),
  });
}

describe('refresh and retry', () => {
  // With 3 requests the log must show 6 account calls, 3 of them with the new token, and 1
  // refresh; with 50 it must show 100, 50 and 1.
  it.each([3, 50])(
    '%i requests answered 401 together share one refresh and repeat once each',
    async (count) => {
      // Keeps the refresh unanswered, so the requests refused meanwhile have to join the one
      // already under way.
      const gate = deferred();
      const net = tokenAwareRoutes(async () => {
        await gate.promise;
        return { json: { accessToken: 'new-access', refreshToken: 'refresh-2' } };
      });
      const pending = Array.from({ length: count }, () => apiFetchJson('/api/accounts'));
      // Gives the requests time to get their 401 while the refresh is still held. Without the
      // wait, some could be refused after it ended, which is the case of the next test.
      await new Promise((r) => setTimeout(r, 10));
      gate.resolve();
      const results = await Promise.all(pending);

      expect(results).toEqual(Array.from({ length: count }, () => ({ accounts: [] })));
      expect(net.callsTo('POST', '/api/mobile/auth/refresh')).toHaveLength(1);
      const accountCalls = net.callsTo('GET', '/api/accounts');
      expect(accountCalls).toHaveLength(count * 2);
      expect(
        accountCalls.filter((c) => c.headers.Authorization === 'Bearer new-access'),
      ).toHaveLength(count);
      // The refresh token is replaced too, so keeping refresh-1 would leave the next refresh with
      // the old one. The access token is checked in storage and in the store, as one could be
      // updated without the other.
      expect(storedEntries().get('korvane.refreshToken')).toBe('refresh-2');
      expect(storedEntries().get('korvane.accessToken')).toBe('new-access');
      expect(useAuthStore.getState().accessToken).toBe('new-access');
      expect(useAuthStore.getState().status).toBe('signedIn');
    },
  );

  it('a 401 that arrives after the refresh has ended repeats with the new token, with no second refresh', async () => {
    const late = deferred();
    let accountCalls = 0;
    const net = installFetch({
      'GET /api/accounts': async (req) => {
        // Counts across both requests: 1 and 2 are their first attempts, 3 is the repeat of the
        // first and 4 the repeat of the second. Just the second call waits.
        accountCalls += 1;
        // The second request was sent with the old token and is answered only after the refresh.
        if (accountCalls === 2) await late.promise;
        // Judged by the header the request was sent with, so the held call still gets a 401
        // although a newer token exists by then.
        return req.headers.Authorization === 'Bearer new-access'
          ? { json: { accounts: [] } }
          : { status: 401, json: { error: 'unauthorized' } };
      },
      'POST /api/mobile/auth/refresh': {
        json: { accessToken: 'new-access', refreshToken: 'refresh-2' },
      },
    });
    const first = apiFetchJson('/api/accounts');
    const second = apiFetchJson('/api/accounts');
    // Awaiting the first request here proves that the refresh has ended before the second one is
    // given its 401.
    await expect(first).resolves.toEqual({ accounts: [] });
    late.resolve();
    await expect(second).resolves.toEqual({ accounts: [] });
    expect(net.callsTo('POST', '/api/mobile/auth/refresh')).toHaveLength(1);
    expect(storedEntries().get('korvane.refreshToken')).toBe('refresh-2');
  });

  it('sends the stored refresh token with the device, without Authorization', async () => {
    const net = tokenAwareRoutes(() => ({
      json: { accessToken: 'new-access', refreshToken: 'r2' },
    }));
    await apiFetchJson('/api/accounts');
    const [refresh] = net.callsTo('POST', '/api/mobile/auth/refresh');
    expect(refresh?.body).toEqual({
      refreshToken: 'refresh-1',
      deviceId: '1700000000000-abc',
      deviceName: 'Test Phone',
    });
    // The whole header set is compared, so an Authorization value sent along with the refresh
    // would fail here.
    expect(refresh?.headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'fr',
    });
  });

  it('a repeated request answered 401 again fails without a second refresh', async () => {
    // Accounts refuse the new token as well, which shows that the cycle ends: one attempt, one
    // refresh, one repeat, then the 401 goes to the caller.
    const net = installFetch({
      'GET /api/accounts': { status: 401, json: { error: 'unauthorized' } },
      'POST /api/mobile/auth/refresh': { json: { accessToken: 'new-access', refreshToken: 'r2' } },
    });
    await expect(apiFetchJson('/api/accounts')).rejects.toMatchObject({
      status: 401,
      code: 'unauthorized',
    });
    expect(net.callsTo('POST', '/api/mobile/auth/refresh')).toHaveLength(1);
    expect(net.callsTo('GET', '/api/accounts')).toHaveLength(2);
  });

  it('a refused refresh clears both tokens and signs out; each waiting request gets its own 401', async () => {
    // The two endpoints answer different codes, so the test can tell that each request rejects
    // with its own refusal and not with the other's or with invalid_refresh.
    const net = installFetch({
      'GET /api/accounts': { status: 401, json: { error: 'expired_a' } },
      'GET /api/cards': { status: 401, json: { error: 'expired_c' } },
      'POST /api/mobile/auth/refresh': { status: 401, json: { error: 'invalid_refresh' } },
    });
    const results = await Promise.allSettled([
      apiFetchJson('/api/accounts'),
      apiFetchJson('/api/cards'),
    ]);
    expect(
      results.map((r) => (r.status === 'rejected' ? (r.reason as ApiError).code : 'ok')),
    ).toEqual(['expired_a', 'expired_c']);
    expect(net.callsTo('POST', '/api/mobile/auth/refresh')).toHaveLength(1);
    expect(storedEntries().has('korvane.accessToken')).toBe(false);
    expect(storedEntries().has('korvane.refreshToken')).toBe(false);
    // The device id outlives the session: signing out removes the two tokens and leaves it in
    // place.
    expect(storedEntries().get('korvane.deviceId')).toBe('1700000000000-abc');
    expect(useAuthStore.getState()).toMatchObject({
      status: 'signedOut',
      user: null,
      accessToken: null,
    });
  });

  it('without a stored refresh token a 401 sends nothing more and stays signed in', async () => {
    // Leaves storage without tokens while the auth store still holds old-access, so the user
    // counts as signed in but there is nothing to refresh with.
    resetSecureStore({ 'korvane.deviceId': 'd' });
    const net = installFetch({
      'GET /api/accounts': { status: 401, json: { error: 'unauthorized' } },
    });
    // apiFetch answers the response itself, so a 401 can be read from its status; apiFetchJson
    // would reject.
    const response = await apiFetch('/api/accounts');
    expect(response.status).toBe(401);
    expect(net.calls).toHaveLength(1);
    expect(useAuthStore.getState().status).toBe('signedIn');
  });

  it('a transport failure of the refresh reaches every waiting request unwrapped', async () => {
    // One error object is kept and compared by identity below, so wrapping or copying it on the
    // way to a caller would fail the test.
    const offline = new TypeError('Network request failed');
    tokenAwareRoutes(() => Promise.reject(offline));
    const results = await Promise.allSettled([
      apiFetchJson('/api/accounts'),
      apiFetchJson('/api/accounts'),
    ]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason).toBe(offline);
    }
    // A lost connection does not show that the refresh token was refused, so it is kept for a
    // later try and the user stays signed in.
    expect(storedEntries().get('korvane.refreshToken')).toBe('refresh-1');
    expect(useAuthStore.getState().status).toBe('signedIn');
  });

  // None of these answers is a clear refusal of the token. A 429 belongs here although it is a
  // 4xx, and so does a 200 that carries no tokens.
  it.each<[string, () => FakeAnswer]>([
    ['a 500', () => ({ status: 500, json: { error: 'internal' } })],
    ['a 503 page', () => ({ status: 503, text: '<html>maintenance</html>' })],
    ['a 502 without a body', () => ({ status: 502 })],
    ['an OK page that is not JSON', () => ({ text: '<html>proxy</html>' })],
    ['an OK answer without tokens', () => ({ json: { ok: true } })],
    ['a 429', () => ({ status: 429, json: { error: 'rate_limited' } })],
  ])(
    'a refresh answered with %s fails the waiting requests as unclear, keeps both tokens, and the next request refreshes again',
    async (_case, fault) => {
      // The route calls whatever this variable holds, so assigning it later changes the next
      // refresh answer without installing the network again.
      let answer = fault;
      const net = tokenAwareRoutes(() => answer());
      const results = await Promise.allSettled([
        apiFetchJson('/api/accounts'),
        apiFetchJson('/api/accounts'),
      ]);
      for (const result of results) {
        expect(result.status).toBe('rejected');
        const reason = (result as PromiseRejectedResult).reason as unknown;
        expect(reason).toBeInstanceOf(RefreshUnavailable);
        expect(isUnclearFailure(reason)).toBe(true);
      }
      expect(net.callsTo('POST', '/api/mobile/auth/refresh')).toHaveLength(1);
      expect(storedEntries().get('korvane.refreshToken')).toBe('refresh-1');
      expect(storedEntries().get('korvane.accessToken')).toBe('old-access');
      expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', endReason: null });

      answer = () => ({ json: { accessToken: 'new-access', refreshToken: 'refresh-2' } });
      await expect(apiFetchJson('/api/accounts')).resolves.toEqual({ accounts: [] });
      // The count covers the failed refresh and this new one: a failed attempt must not be kept
      // and handed to later requests.
      expect(net.callsTo('POST', '/api/mobile/auth/refresh')).toHaveLength(2);
      expect(storedEntries().get('korvane.refreshToken')).toBe('refresh-2');
    },
  );

  // The status alone does not give the reason: a 403 can end as refused or bank_inactive, and a
  // 401 as refused or idle. The error code selects the two special reasons, and the other refusals
  // here give `refused`.
  it.each<[number, string, SessionEndReason]>([
    [400, 'invalid_input', 'refused'],
    [401, 'invalid_token', 'refused'],
    [403, 'forbidden', 'refused'],
    [403, 'bank_inactive', 'bank_inactive'],
    [401, 'session_idle', 'idle'],
  ])(
    'a refresh refused with %i %s ends the session and says why',
    async (status, error, reason) => {
      tokenAwareRoutes(() => ({ status, json: { error } }));
      // The caller sees the 401 of its own request, even when the refresh was answered 400 or 403.
      await expect(apiFetchJson('/api/accounts')).rejects.toMatchObject({ status: 401 });
      expect(storedEntries().has('korvane.refreshToken')).toBe(false);
      expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', endReason: reason });
    },
  );

  it('any request answered bank_inactive ends the session; another 403 does not', async () => {
    // Both answers are 403, so the error code has to decide whether the session ends.
    installFetch({
      'GET /api/bank/overview': { status: 403, json: { error: 'forbidden' } },
      'GET /api/bank/clients': { status: 403, json: { error: 'bank_inactive' } },
    });
    // The plain 403 goes first, while the session is open; after bank_inactive the signedIn check
    // could no longer hold.
    await expect(apiFetchJson('/api/bank/overview')).rejects.toMatchObject({ code: 'forbidden' });
    expect(useAuthStore.getState().status).toBe('signedIn');
    await expect(apiFetchJson('/api/bank/clients')).rejects.toMatchObject({
      code: 'bank_inactive',
    });
    expect(useAuthStore.getState()).toMatchObject({
      status: 'signedOut',
      endReason: 'bank_inactive',
    });
    expect(storedEntries().has('korvane.refreshToken')).toBe(false);
    expect(storedEntries().get('korvane.deviceId')).toBe('1700000000000-abc');
  });
});

describe('requests', () => {
  it('passes a transport failure through unwrapped', async () => {
    const offline = new TypeError('Network request failed');
    // Replaces fetch itself, so the very first request fails before any answer, with no refresh
    // involved.
    global.fetch = jest.fn(() => Promise.reject(offline)) as unknown as typeof fetch;
    await expect(apiFetchJson('/api/accounts')).rejects.toBe(offline);
  });

  // The content type follows the body and not the method: a POST without a body gets none.
  it.each([
    ['a write with a body', { method: 'POST' as const, body: '{"a":1}' }, 'application/json'],
    ['a write without a body', { method: 'POST' as const }, undefined],
    ['a read', {}, undefined],
  ])('%s: Content-Type %s', async (_name, settings, contentType) => {
    const net = installFetch({ 'POST /api/x': { json: {} }, 'GET /api/x': { json: {} } });
    await apiFetchJson('/api/x', settings);
    expect(net.calls[0]?.headers['Content-Type']).toBe(contentType);
    expect(net.calls[0]?.headers.Authorization).toBe('Bearer old-access');
  });

  it('sends no Authorization while no access token is held, and replaces a caller value', async () => {
    const net = installFetch({ 'GET /api/x': { json: {} } });
    useAuthStore.getState().signOut();
    await apiFetch('/api/x', { headers: { Authorization: 'Bearer forged' } });
    expect(net.calls[0]?.headers.Authorization).toBe('Bearer forged');
    signIn(clientUser, 'real');
    // Header names ignore case, so the lowercase spelling must be replaced like the usual one. The
    // comparison below covers all the headers and expects the store's token alone.
    await apiFetch('/api/x', { headers: { authorization: 'Bearer forged' } });
    expect(net.calls[1]?.headers).toEqual({
      Authorization: 'Bearer real',
      'Accept-Language': 'fr',
    });
    expect(net.calls[1]?.method).toBe('GET');
    expect(global.fetch).toHaveBeenLastCalledWith(`${ORIGIN}/api/x`, expect.anything());
  });

  // The code comes from the `error` member of the body. Without one it falls back to
  // unknown_error, so { message: 'bad' } does not give `bad`, and the message repeats the code.
  it.each([
    ['error member', 409, { error: 'insufficient_funds' }, 'insufficient_funds'],
    ['empty body', 500, undefined, 'unknown_error'],
    ['no error member', 400, { message: 'bad' }, 'unknown_error'],
  ])('a failed answer with %s gives ApiError %s', async (_name, status, json, code) => {
    installFetch({ 'GET /api/x': { status, json } });
    // Turns the rejection into a value, so its class and its fields can both be checked. Had the
    // call succeeded, the class check would fail.
    const failure = await apiFetchJson('/api/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, code, message: code });
  });

  // An empty body counts as success for a 200 as well as a 204, unlike a body that is there but is
  // not JSON.
  it.each([
    ['204 without a body', { status: 204 }],
    ['200 without a body', { status: 200 }],
  ])('an OK answer that is empty (%s) gives nothing, without an error', async (_name, answer) => {
    installFetch({ 'POST /api/x': answer });
    await expect(apiFetchJson('/api/x', { method: 'POST' })).resolves.toBeUndefined();
  });

  // The error keeps the 200 or 201 of the answer, so a caller cannot tell this failure from its
  // status and must look at the code invalid_response.
  it.each([
    ['a captive portal page', 200, '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['a proxy’s text', 201, 'OK'],
    ['cut-off JSON', 200, '{"transfer":{"id":'],
  ])('an OK answer with %s is a failure, never a success', async (_name, status, text) => {
    installFetch({ 'POST /api/transactions': { status, text } });
    const failure = await apiFetchJson('/api/transactions', { method: 'POST', body: '{}' }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, code: 'invalid_response' });
    // The write may have reached the server: its retry must reuse the intent's key.
    expect(isUnclearFailure(failure)).toBe(true);
  });

  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
  ])('every request says the language shown (%s), the session ones too', async (lang, header) => {
    useLanguageStore.getState().setLang(lang as Language);
    const net = tokenAwareRoutes(() => ({
      json: { accessToken: 'new-access', refreshToken: 'r2' },
    }));
    // One call makes three requests here: the refused one, the refresh and the repeat, hence the
    // three headers expected below.
    await apiFetchJson('/api/accounts');
    expect(net.calls.map((call) => call.headers['Accept-Language'])).toEqual([
      header,
      header,
      header,
    ]);
  });
});

describe('path segments', () => {
  // Escaping the slash, question mark and hash keeps a value within one segment. The dots stay as
  // they are, but `..%2Fadmin%2Fusers` holds no slash that would start another segment.
  it.each([
    ['acc42', 'acc42'],
    ['../admin/users', '..%2Fadmin%2Fusers'],
    ['42?all=true#x', '42%3Fall%3Dtrue%23x'],
  ])('%s cannot change the endpoint: %s', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });
});

describe('calls named by their route', () => {
  it('send the route’s method, encoded path values, query and JSON body, and answer its JSON', async () => {
    // The keys are written in encoded form: the id `a/b?` becomes `a%2Fb%3F`, and in the query
    // `sow &` becomes `sow+%26`, a space turning into a plus sign there.
    const net = installFetch({
      'PATCH /api/beneficiaries/a%2Fb%3F': { json: { beneficiary: { id: 'a/b?' } } },
      'GET /api/admin/users?page=2&q=sow+%26': { json: { items: [], pagination: {} } },
    });
    // The method and the path come from the route name, `:id` is filled from params, and the body
    // is a plain object that the client turns into JSON. The caller's own header must survive next
    // to those the client adds.
    const updated = await apiFetchJson('PATCH /api/beneficiaries/:id', {
      params: { id: 'a/b?' },
      body: { name: 'Awa', network: 'Wave', details: '+221 77' },
      headers: { 'Idempotency-Key': 'k-1' },
    });
    // Reading beneficiary.id without a cast also has the compiler check that the answer type comes
    // from the route.
    expect(updated.beneficiary.id).toBe('a/b?');
    const [patch] = net.callsTo('PATCH', '/api/beneficiaries/a%2Fb%3F');
    expect(patch?.body).toEqual({ name: 'Awa', network: 'Wave', details: '+221 77' });
    expect(patch?.headers['Content-Type']).toBe('application/json');
    expect(patch?.headers['Idempotency-Key']).toBe('k-1');

    await apiFetchJson('GET /api/admin/users', { query: { page: '2', q: 'sow &' } });
    expect(net.callsTo('GET', '/api/admin/users?page=2&q=sow+%26')).toHaveLength(1);
  });

  it('send no body and no content type when the route takes none', async () => {
    const net = installFetch({ 'POST /api/mobile/auth/logout-all': { status: 204 } });
    await expect(apiFetchJson('POST /api/mobile/auth/logout-all')).resolves.toBeUndefined();
    const [call] = net.callsTo('POST', '/api/mobile/auth/logout-all');
    // Looks at the body as sent, since a text such as `{}` or `null` would also be wrong for a
    // route that takes none.
    expect(call?.rawBody).toBeUndefined();
    expect(call?.headers['Content-Type']).toBeUndefined();
  });
});

// Checked by tsc, never run: each call below is off the contract, so this file stops compiling
// the day one of them is accepted.
export function offContractCalls(): void {
  // @ts-expect-error the body is the route's, and a transfer needs an amount
  void apiFetchJson('POST /api/transactions', { body: { fromAccountId: 'a', beneficiaryId: 'b' } });
  // @ts-expect-error a path value the route has is required
  void apiFetchJson('GET /api/messages/:id');
  // @ts-expect-error no such endpoint
  void apiFetchJson('GET /api/nowhere');
  // @ts-expect-error the answer is the route's
  void apiFetchJson('GET /api/accounts').then((answer) => answer.transactions);
}
