import * as v from 'valibot';

import { idParams, isoTime, multilineText, nameText, pageLimit, text } from './fields.ts';
import { defineRoutes } from './route.ts';

export const MESSAGE_MAX = 4000;
export const SUBJECT_MAX = 120;

export const conversationSchema = v.object({
  id: v.string(),
  subject: v.string(),
  unreadCount: v.number(),
  lastMessage: v.nullable(v.object({ body: v.string() })),
  updatedAt: isoTime,
  // Read on the bank's list only.
  client: v.object({ firstName: v.string(), lastName: v.string() }),
});
export type Conversation = v.InferOutput<typeof conversationSchema>;

export const conversationMessageSchema = v.object({
  id: v.string(),
  body: v.string(),
  senderUserId: v.string(),
  sender: v.object({ firstName: v.string() }),
  createdAt: isoTime,
});
export type ConversationMessage = v.InferOutput<typeof conversationMessageSchema>;

export const conversationDetailSchema = v.object({
  conversation: conversationSchema,
  messages: v.array(conversationMessageSchema),
  // Present only when a page was asked for: `nextCursor` is passed back as `before` for the
  // replies written before this page; null, with `hasOlder` false, once the first one is shown.
  nextCursor: v.optional(v.nullable(v.string())),
  hasOlder: v.optional(v.boolean()),
});
export type ConversationDetail = v.InferOutput<typeof conversationDetailSchema>;

/** The most replies one page of a thread may hold. */
export const MESSAGE_PAGE_MAX = 100;
/** A page's length when `before` is given without `limit`. */
export const MESSAGE_PAGE_DEFAULT = 30;

// With neither member the answer is the whole thread, as it always was; with either, the latest
// replies before the cursor (or the latest of all), still in display order.
export const conversationPageQuerySchema = v.object({
  limit: v.optional(pageLimit(MESSAGE_PAGE_MAX)),
  // The `nextCursor` of the later page.
  before: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(100))),
});
export type ConversationPageQuery = v.InferOutput<typeof conversationPageQuerySchema>;

// A client's user id: the client file shows the bank's conversations with that client.
export const conversationsQuerySchema = v.object({
  client: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(100))),
});

export const conversationsAnswerSchema = v.object({
  conversations: v.array(conversationSchema),
});
export type ConversationsAnswer = v.InferOutput<typeof conversationsAnswerSchema>;

export const conversationAnswerSchema = v.object({ conversation: conversationSchema });
export type ConversationAnswer = v.InferOutput<typeof conversationAnswerSchema>;

// A client starts without clientUserId; an advisor names the client.
export const newConversationRequestSchema = v.object({
  clientUserId: v.optional(text(1, 100)),
  subject: nameText(1, SUBJECT_MAX),
  body: multilineText(1, MESSAGE_MAX),
});
export type NewConversationRequest = v.InferInput<typeof newConversationRequestSchema>;

export const replyRequestSchema = v.object({ body: multilineText(1, MESSAGE_MAX) });
export type ReplyRequest = v.InferInput<typeof replyRequestSchema>;

export const messageRoutes = defineRoutes({
  'GET /api/messages': {
    summary:
      'The conversations of the client, or of the advisor’s bank; an advisor’s `client` narrows them to those with that client.',
    roles: ['CLIENT', 'BANK'],
    query: conversationsQuerySchema,
    answer: conversationsAnswerSchema,
  },
  'GET /api/messages/:id': {
    summary:
      'One conversation and its messages, whole or a page of the latest before a cursor; opening it (no cursor) marks it read.',
    roles: ['CLIENT', 'BANK'],
    params: idParams,
    query: conversationPageQuerySchema,
    answer: conversationDetailSchema,
  },
  'POST /api/messages': {
    summary: 'Starts a conversation: a client with their bank, an advisor with a client of theirs.',
    roles: ['CLIENT', 'BANK'],
    body: newConversationRequestSchema,
    answer: conversationAnswerSchema,
    status: 201,
    idempotent: true,
    errors: [
      [403, 'forbidden'],
      [404, 'not_found'],
      [429, 'too_many_messages'],
    ],
  },
  'POST /api/messages/:id': {
    summary: 'Adds a reply to a conversation.',
    roles: ['CLIENT', 'BANK'],
    params: idParams,
    body: replyRequestSchema,
    answer: conversationAnswerSchema,
    status: 201,
    idempotent: true,
    errors: [[429, 'too_many_messages']],
  },
});
