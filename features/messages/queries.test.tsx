/*
 * Runs the write hooks against a fake server and checks what each sent and which cached queries it
 * left stale. The cache is filled by hand first, because a query that was never cached has no
 * state to look at. Nothing observes those queries, so a stale mark stays visible instead of being
 * cleared by a new read.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { installFetch } from '@/test-utils/fake-fetch';
import { makeQueryClient, resetStores, signIn } from '@/test-utils/render';

import { conversationKeys, useReplyToConversation, useStartClientConversation } from './queries';

let client = makeQueryClient();

beforeEach(() => {
  resetStores();
  signIn();
  client = makeQueryClient();
});

it('an advisor names the client, and only the conversation list goes stale', async () => {
  const net = installFetch({ 'POST /api/messages': { json: { conversation: { id: 'c5' } } } });
  client.setQueryData(conversationKeys.all, []);
  // `['conversations']` is no prefix of `['conversation', 'c1']`, as keys match element by
  // element, so staling the list leaves this one alone.
  client.setQueryData(conversationKeys.one('c1'), { conversation: {}, messages: [] });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = await renderHook(() => useStartClientConversation('u/42'), { wrapper });

  let created: { id?: string } | undefined;
  await act(async () => {
    created = await result.current.mutateAsync({
      subject: 'Votre carte',
      body: 'Bonjour',
      idempotencyKey: 'k1',
    });
  });

  expect(created?.id).toBe('c5');
  // The key is absent from the body: the hook splits it from the texts before the call.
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

  // Seeds a fresh conversation, sends one reply and hands back the recorded calls. The rejection
  // on 400 or 503 is swallowed, because the cases look at the cache and the request, not at the
  // error.
  async function replying(answer: { status: number; json: unknown }) {
    const net = installFetch({ [`POST ${PATH}`]: answer });
    client.setQueryData(conversationKeys.one('c1'), { conversation: {}, messages: [] });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = await renderHook(() => useReplyToConversation('c1'), { wrapper });
    await act(async () => {
      await result.current
        .mutateAsync({ body: 'Merci', idempotencyKey: 'reply-1' })
        .catch(() => undefined);
    });
    return net;
  }

  it.each<[string, number, boolean]>([
    ['a success reads the conversation again', 201, true],
    // The reply may have been posted: it is read, and the caller keeps the key for a retry.
    ['a lost answer reads the conversation again', 503, true],
    ['a refusal reads nothing', 400, false],
  ])('%s, and the intent key travels with the reply', async (_case, status, reread) => {
    const net = await replying({ status, json: status === 201 ? {} : { error: 'x' } });
    // A single entry also shows that a 503 is not sent again within the mutation.
    expect(net.callsTo('POST', PATH).map((call) => call.headers['Idempotency-Key'])).toEqual([
      'reply-1',
    ]);
    expect(client.getQueryState(conversationKeys.one('c1'))?.isInvalidated).toBe(reread);
  });
});
