import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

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

export function useConversations() {
  return useQuery({
    queryKey: conversationKeys.all,
    queryFn: fetchConversations,
    staleTime: CONVERSATIONS_STALE_MS,
  });
}

export function useConversation(id: string) {
  return useQuery({
    queryKey: conversationKeys.one(id),
    queryFn: () => fetchConversation(id),
    staleTime: CONVERSATION_STALE_MS,
    enabled: id !== '',
  });
}

export function useStartConversation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ subject, body }: { subject: string; body: string }) =>
      startConversation(subject, body),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useStartClientConversation(clientUserId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ subject, body }: { subject: string; body: string }) =>
      startClientConversation(clientUserId, subject, body),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}

export function useReplyToConversation(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: string) => replyToConversation(id, body),
    // The reply shows when the conversation is read again: nothing is inserted before that.
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: conversationKeys.one(id), exact: true });
      void client.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}
