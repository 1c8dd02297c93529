import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { installFetch } from '@/test-utils/fake-fetch';
import { makeQueryClient, resetStores, signIn } from '@/test-utils/render';

import { conversationKeys, useStartClientConversation } from './queries';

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
