import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import type { ReactNode } from 'react';

import { installFetch } from '@/test-utils/fake-fetch';
import { makeQueryClient, resetStores, signIn } from '@/test-utils/render';

import {
  conversationKeys,
  useReplyToConversation,
  useStartClientConversation,
  useStartConversation,
} from './queries';

let client = makeQueryClient();

beforeEach(() => {
  resetStores();
  signIn();
  client = makeQueryClient();
});

it('an advisor names the client, and only the conversation list goes stale', async () => {
  const net = installFetch({ 'POST /api/messages': { json: { conversation: { id: 'c5' } } } });
  client.setQueryData(conversationKeys.all, []);
  client.setQueryData(conversationKeys.one('c1'), { conversation: {}, messages: [] });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = await renderHook(() => useStartClientConversation('u/42'), { wrapper });

  let created: { id?: string } | undefined;
  await act(async () => {
    created = await result.current.mutateAsync({ subject: 'Votre carte', body: 'Bonjour' });
  });

  expect(created?.id).toBe('c5');
  expect(net.callsTo('POST', '/api/messages')[0]?.body).toEqual({
    clientUserId: 'u/42',
    subject: 'Votre carte',
    body: 'Bonjour',
  });
  expect(client.getQueryState(conversationKeys.all)?.isInvalidated).toBe(true);
  expect(client.getQueryState(conversationKeys.one('c1'))?.isInvalidated).toBe(false);
});

describe('a reply', () => {
  const PATH = '/api/messages/c1';
  let made = 0;

  beforeEach(() => {
    jest
      .spyOn(Crypto, 'randomUUID')
      .mockImplementation(() => `key-${++made}` as ReturnType<typeof Crypto.randomUUID>);
  });
  afterEach(() => jest.restoreAllMocks());

  async function replying(answers: { status: number; json: unknown }[]) {
    const net = installFetch({ [`POST ${PATH}`]: () => answers.shift() ?? { json: {} } });
    client.setQueryData(conversationKeys.one('c1'), { conversation: {}, messages: [] });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = await renderHook(() => useReplyToConversation('c1'), { wrapper });
    const send = (body: string) =>
      act(async () => {
        await result.current.mutateAsync(body).catch(() => undefined);
      });
    const keys = () => net.callsTo('POST', PATH).map((call) => call.headers['Idempotency-Key']);
    return { send, keys };
  }

  it.each<[string, number, boolean, boolean]>([
    // The reply may have been posted: sent again it must not be posted twice, and it is read.
    ['a lost answer keeps the key and reads the conversation again', 503, true, true],
    ['a refusal is a new intent next time and reads nothing', 400, false, false],
  ])('%s', async (_case, status, sameKey, reread) => {
    const { send, keys } = await replying([{ status, json: { error: 'x' } }]);
    await send('Merci');
    expect(client.getQueryState(conversationKeys.one('c1'))?.isInvalidated).toBe(reread);
    await send('Merci');
    const [first, second] = keys();
    expect(first).toBeTruthy();
    expect(second === first).toBe(sameKey);
  });

  it('after a success the same text again is a new reply', async () => {
    const { send, keys } = await replying([]);
    await send('Merci');
    await send('Merci');
    const [first, second] = keys();
    expect(first).toBeTruthy();
    expect(second).not.toBe(first);
  });
});

describe('starting a conversation', () => {
  let made = 0;
  beforeEach(() => {
    jest
      .spyOn(Crypto, 'randomUUID')
      .mockImplementation(() => `start-${++made}` as ReturnType<typeof Crypto.randomUUID>);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, number, boolean]>([
    // It may have been opened: sent again it must open one conversation only.
    ['after a lost answer the same start keeps its key', 503, true],
    ['after a refusal the same start is a new intent', 400, false],
    ['after a success the same text again opens another', 201, false],
  ])('%s', async (_case, status, sameKey) => {
    const answers = [
      status === 201
        ? { status, json: { conversation: { id: 'c9' } } }
        : { status, json: { error: 'x' } },
    ];
    const net = installFetch({
      'POST /api/messages': () =>
        answers.shift() ?? { status: 201, json: { conversation: { id: 'c9' } } },
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = await renderHook(() => useStartConversation(), { wrapper });
    const start = () =>
      act(async () => {
        await result.current
          .mutateAsync({ subject: 'Carte', body: 'Bonjour' })
          .catch(() => undefined);
      });
    await start();
    await start();
    const [first, second] = net
      .callsTo('POST', '/api/messages')
      .map((call) => call.headers['Idempotency-Key']);
    expect(first).toBeTruthy();
    expect(second === first).toBe(sameKey);
  });
});
