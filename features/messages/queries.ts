import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { isUnclearFailure, useIntentKey } from '@/core/idempotency';

import type { Conversation } from '../../contract/messages';
import {
  fetchConversation,
  fetchConversations,
  replyToConversation,
  startClientConversation,
  startConversation,
} from './api';

// Two roots: the list and one conversation go stale independently.
export const conversationKeys = {
  all: ['conversations'] as const,
  one: (id: string) => ['conversation', id] as const,
};
export const CONVERSATIONS_STALE_MS = 15_000;
export const CONVERSATION_STALE_MS = 5_000;

export function useConversations({ enabled = true } = {}) {
  return useQuery({
    queryKey: conversationKeys.all,
    queryFn: fetchConversations,
    staleTime: CONVERSATIONS_STALE_MS,
    enabled,
  });
}

/** Unread replies over every conversation of the list, 0 until it is read. */
export function useUnreadMessages({ enabled = true } = {}): number {
  const { data } = useConversations({ enabled });
  return (data ?? []).reduce((sum, conversation) => sum + conversation.unreadCount, 0);
}

export function useConversation(id: string) {
  return useQuery({
    queryKey: conversationKeys.one(id),
    queryFn: () => fetchConversation(id),
    staleTime: CONVERSATION_STALE_MS,
    enabled: id !== '',
  });
}

type NewConversation = { subject: string; body: string };

/** A start sent again after a lost answer carries the same key, so it opens one conversation. */
function useStartWith(start: (intent: NewConversation, key: string) => Promise<Conversation>) {
  const client = useQueryClient();
  const intent = useIntentKey();
  return useMutation({
    mutationFn: (values: NewConversation) => start(values, intent.keyFor(values)),
    onSettled: (_answer, error) => {
      if (!error || !isUnclearFailure(error)) intent.settle();
      if (!error || isUnclearFailure(error)) {
        void client.invalidateQueries({ queryKey: conversationKeys.all });
      }
    },
  });
}

export function useStartConversation() {
  return useStartWith(({ subject, body }, key) => startConversation(subject, body, key));
}

export function useStartClientConversation(clientUserId: string) {
  return useStartWith(({ subject, body }, key) =>
    startClientConversation(clientUserId, subject, body, key),
  );
}

export function useReplyToConversation(id: string) {
  const client = useQueryClient();
  // A reply whose answer was lost keeps its key, so sending it again (by the user, or by the
  // network itself) posts it once.
  const intent = useIntentKey();
  return useMutation({
    mutationFn: (body: string) => replyToConversation(id, body, intent.keyFor({ id, body })),
    // The reply shows when the conversation is read again: nothing is inserted before that. After
    // a lost answer it may be there, so it is read again then too.
    onSettled: (_answer, error) => {
      if (error && !isUnclearFailure(error)) {
        intent.settle();
        return;
      }
      if (!error) intent.settle();
      void client.invalidateQueries({ queryKey: conversationKeys.one(id), exact: true });
      void client.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}
