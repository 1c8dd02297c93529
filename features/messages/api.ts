import { apiFetchJson, jsonBody, pathSegment } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';

import type {
  Conversation,
  ConversationAnswer,
  ConversationDetail,
  ConversationsAnswer,
} from '../../contract/messages';

export async function fetchConversations(): Promise<Conversation[]> {
  return (await apiFetchJson<ConversationsAnswer>('/api/messages')).conversations;
}

export async function fetchConversation(id: string): Promise<ConversationDetail> {
  return apiFetchJson<ConversationDetail>(`/api/messages/${pathSegment(id)}`);
}

export async function startConversation(
  subject: string,
  body: string,
  idempotencyKey?: string,
): Promise<Conversation> {
  const answer = await apiFetchJson<ConversationAnswer>('/api/messages', {
    method: 'POST',
    body: jsonBody({ subject, body }),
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
  const answer = await apiFetchJson<ConversationAnswer>('/api/messages', {
    method: 'POST',
    body: jsonBody({ clientUserId, subject, body }),
    headers: idempotencyHeaders(idempotencyKey),
  });
  return answer.conversation;
}

export async function replyToConversation(
  id: string,
  body: string,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson(`/api/messages/${pathSegment(id)}`, {
    method: 'POST',
    body: jsonBody({ body }),
    headers: idempotencyHeaders(idempotencyKey),
  });
}
