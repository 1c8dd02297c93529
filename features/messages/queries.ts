import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';

import { rereadUnlessRefused } from '@/core/reread';

import type {
  Conversation,
  ConversationDetail,
  ConversationMessage,
} from '../../contract/messages';
import {
  fetchClientConversations,
  fetchConversation,
  fetchConversations,
  replyToConversation,
  startClientConversation,
  startConversation,
} from './api';

// Two roots: the list and one conversation go stale independently.
export const conversationKeys = {
  all: ['conversations'] as const,
  // Under the list's key, so whatever marks the list stale marks these too.
  withClient: (clientUserId: string) => ['conversations', 'client', clientUserId] as const,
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

/** The advisor's conversations with one client, as the client's file lists them. */
export function useClientConversations(clientUserId: string) {
  return useQuery({
    queryKey: conversationKeys.withClient(clientUserId),
    queryFn: () => fetchClientConversations(clientUserId),
    staleTime: CONVERSATIONS_STALE_MS,
  });
}

/** Unread replies over every conversation of the list, 0 until it is read. */
export function useUnreadMessages({ enabled = true } = {}): number {
  const { data } = useConversations({ enabled });
  return (data ?? []).reduce((sum, conversation) => sum + conversation.unreadCount, 0);
}

/** A thread as the screen shows it: the pages read so far joined, the oldest reply first. */
export type ConversationThread = {
  conversation: Conversation;
  messages: ConversationMessage[];
  /** How many pages were read: more than one once older replies were asked for. */
  pages: number;
};

function joinPages(data: InfiniteData<ConversationDetail, string | undefined>): ConversationThread {
  const [latest] = data.pages;
  return {
    // The latest page was read last when the whole thread was read again: its record is current.
    conversation: latest!.conversation,
    messages: [...data.pages].reverse().flatMap((page) => page.messages),
    pages: data.pages.length,
  };
}

/**
 * The latest replies first, older pages on demand (`fetchNextPage`). Read again after a reply,
 * every page is re-read from the latest, each cursor taken from the page just read, so a reply
 * shows once and the pages meet without a gap.
 */
export function useConversation(id: string) {
  return useInfiniteQuery({
    queryKey: conversationKeys.one(id),
    queryFn: ({ pageParam }) => fetchConversation(id, pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (page: ConversationDetail) =>
      page.hasOlder && page.nextCursor ? page.nextCursor : undefined,
    select: joinPages,
    staleTime: CONVERSATION_STALE_MS,
    enabled: id !== '',
  });
}

export type NewConversation = { subject: string; body: string };

/** What a message write is started with: its text and its intent's key (see the guarded write). */
type Keyed<Body> = Body & { idempotencyKey: string };

/** A start sent again after a lost answer carries the same key, so it opens one conversation. */
function useStartWith(start: (intent: NewConversation, key: string) => Promise<Conversation>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ idempotencyKey, ...values }: Keyed<NewConversation>) =>
      start(values, idempotencyKey),
    onSettled: rereadUnlessRefused(client, [conversationKeys.all]),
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

/**
 * A reply whose answer was lost keeps its key, so sending it again (by the user, or by the network
 * itself) posts it once. The reply shows when the conversation is read again: nothing is inserted
 * before that; after a lost answer it may be there, so it is read again then too.
 */
export function useReplyToConversation(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ body, idempotencyKey }: Keyed<{ body: string }>) =>
      replyToConversation(id, body, idempotencyKey),
    onSettled: rereadUnlessRefused(client, [conversationKeys.one(id), conversationKeys.all]),
  });
}
