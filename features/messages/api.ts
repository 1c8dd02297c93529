import { apiFetchJson } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';

import type { Conversation, ConversationDetail } from '../../contract/messages';

export async function fetchConversations(): Promise<Conversation[]> {
  return (await apiFetchJson('GET /api/messages')).conversations;
}

/** The bank's conversations with one client, for the advisor's file of that client. */
export async function fetchClientConversations(clientUserId: string): Promise<Conversation[]> {
  return (await apiFetchJson('GET /api/messages', { query: { client: clientUserId } }))
    .conversations;
}

/** How many replies a page of a thread holds: a long exchange is read a page at a time. */
export const CONVERSATION_PAGE = 30;

/** The latest page of a conversation, or with `before` (a page's `nextCursor`) the one before it. */
export async function fetchConversation(id: string, before?: string): Promise<ConversationDetail> {
  return apiFetchJson('GET /api/messages/:id', {
    params: { id },
    query: { limit: String(CONVERSATION_PAGE), before },
  });
}

export async function startConversation(
  subject: string,
  body: string,
  idempotencyKey?: string,
): Promise<Conversation> {
  const answer = await apiFetchJson('POST /api/messages', {
    body: { subject, body },
    headers: idempotencyHeaders(idempotencyKey),
  });
  return answer.conversation;
}

/** An advisor writes first to one of the bank's clients. */
export async function startClientConversation(
  clientUserId: string,
  subject: string,
  body: string,
  idempotencyKey?: string,
): Promise<Conversation> {
  const answer = await apiFetchJson('POST /api/messages', {
    body: { clientUserId, subject, body },
    headers: idempotencyHeaders(idempotencyKey),
  });
  return answer.conversation;
}

export async function replyToConversation(
  id: string,
  body: string,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson('POST /api/messages/:id', {
    params: { id },
    body: { body },
    headers: idempotencyHeaders(idempotencyKey),
  });
}
