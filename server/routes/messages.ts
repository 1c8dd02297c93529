/*
 * Serves the conversations between a client and the advisors of a bank: listing threads, reading
 * one whole or by pages, opening one and replying. A thread named by id passes through
 * readConversation, which settles existence and access before anything is written. A write goes
 * through a limiter that both POST routes share; then one transaction stores the message, moves
 * the thread's updated_at, marks it read for the writer and notifies the other side. Unread counts
 * are computed in SQL from message seq and the reader's row in conversation_reads, so a row loaded
 * before marking is out of date.
 */
import type { FastifyInstance } from 'fastify';

import {
  MESSAGE_PAGE_DEFAULT,
  type Conversation,
  type ConversationMessage,
} from '../../contract/messages.ts';
import { serve } from '../lib/routing.ts';
import type { Caller, Context } from '../context.ts';
import { forbidden, invalidInput, notFound, tooMany } from '../lib/errors.ts';
import { createRateLimiter } from '../lib/rate-limit.ts';
import { notify } from '../lib/events.ts';
import { newId } from '../lib/security.ts';

/**
 * The names are the client's, whoever wrote last, and unread holds only for the reader bound into
 * CONVERSATION_SELECT, so a row must not be reused for another caller.
 */
type ConversationRow = {
  id: string;
  client_user_id: string;
  bank_id: string;
  subject: string;
  updated_at: string;
  first_name: string;
  last_name: string;
  unread: number;
};

/**
 * The names and role are the sender's. seq gives the order and the cursor; messageRecord leaves it
 * out of the answer.
 */
type MessageRow = {
  seq: number;
  id: string;
  body: string;
  sender_user_id: string;
  created_at: string;
  first_name: string;
  last_name: string;
  role: string;
};

// Unread for one reader: messages from the other side (the client, or the bank's advisors)
// after the last one this reader opened. Parameters: the reader's role, then the reader's id.
const CONVERSATION_SELECT = `
  SELECT c.id, c.client_user_id, c.bank_id, c.subject, c.updated_at, u.first_name, u.last_name,
         (SELECT COUNT(*) FROM messages m
           WHERE m.conversation_id = c.id
             AND (CASE WHEN ? = 'CLIENT' THEN m.sender_user_id <> c.client_user_id ELSE m.sender_user_id = c.client_user_id END)
             AND m.seq > COALESCE((SELECT r.last_read_seq FROM conversation_reads r
                                    WHERE r.conversation_id = c.id AND r.user_id = ?), 0)) AS unread
    FROM conversations c JOIN users u ON u.id = c.client_user_id`;

/**
 * Runs one more query per conversation, so a list of 30 threads costs 31. A thread without
 * messages gets lastMessage null.
 */
function conversationRecord(ctx: Context, row: ConversationRow): Conversation {
  const last = ctx.db.get<{ id: string; body: string; sender_user_id: string; created_at: string }>(
    'SELECT id, body, sender_user_id, created_at FROM messages WHERE conversation_id = ? ORDER BY seq DESC LIMIT 1',
    row.id,
  );
  return {
    id: row.id,
    subject: row.subject,
    unreadCount: row.unread,
    lastMessage: last
      ? {
          id: last.id,
          body: last.body,
          senderUserId: last.sender_user_id,
          createdAt: last.created_at,
        }
      : null,
    updatedAt: row.updated_at,
    client: { id: row.client_user_id, firstName: row.first_name, lastName: row.last_name },
  } as Conversation;
}

function messageRecord(row: MessageRow): ConversationMessage {
  return {
    id: row.id,
    body: row.body,
    senderUserId: row.sender_user_id,
    sender: { firstName: row.first_name, lastName: row.last_name, role: row.role },
    createdAt: row.created_at,
  } as ConversationMessage;
}

const MESSAGE_SELECT = `SELECT m.seq, m.id, m.body, m.sender_user_id, m.created_at, u.first_name, u.last_name, u.role
    FROM messages m JOIN users u ON u.id = m.sender_user_id`;

/**
 * One page of a thread, newest first, walked along (conversation_id, seq) from the cursor: the
 * hundredth page costs what the first does. Parameters: the conversation, the cursor's seq
 * (beyond every reply for the latest page), the page's length plus one.
 */
export const MESSAGE_PAGE_SQL = `${MESSAGE_SELECT}
  WHERE m.conversation_id = ? AND m.seq < ? ORDER BY m.seq DESC LIMIT ?`;

// The cursor names the oldest reply of the page before; opaque, so its form may change.
function encodeCursor(seq: number): string {
  // Seq 42 becomes the text [42] and then WzQyXQ, which fits in a query string without escaping.
  return Buffer.from(JSON.stringify([seq])).toString('base64url');
}

function decodeCursor(cursor: string): number {
  try {
    // Text that is not JSON throws in the parse, and JSON that is not iterable, such as a bare
    // number, throws in the destructuring. Both reach the catch, so a malformed cursor ends as
    // invalid input rather than a server error.
    const [seq] = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown[];
    // Refuses strings, fractions, zero, negatives and the undefined that an empty array gives.
    if (Number.isSafeInteger(seq) && (seq as number) > 0) return seq as number;
  } catch {
    // Falls through to the refusal below.
  }
  throw invalidInput();
}

type MessagePage = { rows: MessageRow[]; nextCursor: string | null };

/**
 * Returns up to limit replies, oldest first, though the query walks newest first. With a limit of
 * 20 and 21 rows found, the extra row is dropped and the cursor names the 20th; the next page asks
 * for seq below it and so starts with the dropped row.
 */
function messagePage(ctx: Context, id: string, limit: number, before?: string): MessagePage {
  const from = before === undefined ? Number.MAX_SAFE_INTEGER : decodeCursor(before);
  // One row more than the page tells whether older replies remain.
  const rows = ctx.db.all<MessageRow>(MESSAGE_PAGE_SQL, id, from, limit + 1);
  const page = rows.slice(0, limit);
  // Must be taken before page.reverse() below, which turns this same array round in place:
  // afterwards the last element would be the newest. An empty page leaves it undefined, and the
  // cursor null.
  const oldest = page[page.length - 1];
  return {
    rows: page.reverse(),
    nextCursor: rows.length > limit && oldest ? encodeCursor(oldest.seq) : null,
  };
}

/**
 * Loads a thread with the unread count of this caller, or throws: not found for an unknown id,
 * forbidden for a thread that belongs to someone else. The role and reader id fill the unread
 * subquery, so they come before the thread id.
 */
function readConversation(ctx: Context, caller: Caller, id: string): ConversationRow {
  const row = ctx.db.get<ConversationRow>(
    `${CONVERSATION_SELECT} WHERE c.id = ?`,
    caller.role,
    caller.id,
    id,
  );
  if (!row) throw notFound();
  // A client must own the thread; an advisor needs only to belong to its bank, so colleagues share
  // the same threads.
  const allowed =
    caller.role === 'CLIENT' ? row.client_user_id === caller.id : row.bank_id === caller.bankId;
  if (!allowed) throw forbidden();
  return row;
}

/**
 * Moves the reader's mark to the highest seq in the thread, or 0 when it has no messages. One row
 * exists per reader and thread, so the second and later readings take the conflict branch and
 * overwrite the mark.
 */
function markRead(ctx: Context, conversationId: string, userId: string): void {
  ctx.db.run(
    `INSERT INTO conversation_reads (conversation_id, user_id, last_read_seq)
     VALUES (?, ?, COALESCE((SELECT MAX(seq) FROM messages WHERE conversation_id = ?), 0))
     ON CONFLICT (conversation_id, user_id) DO UPDATE SET last_read_seq = excluded.last_read_seq`,
    conversationId,
    userId,
    conversationId,
  );
}

/**
 * Three writes that belong together: both callers run this inside a transaction, and a new caller
 * must do so too.
 */
function addMessage(ctx: Context, conversationId: string, caller: Caller, body: string): void {
  // Taken once, so the thread's updated_at equals the created_at of its latest message.
  const at = ctx.iso();
  ctx.db.run(
    'INSERT INTO messages (id, conversation_id, sender_user_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
    newId('msg'),
    conversationId,
    caller.id,
    body,
    at,
  );
  ctx.db.run('UPDATE conversations SET updated_at = ? WHERE id = ?', at, conversationId);
  // Writing implies having read everything before.
  markRead(ctx, conversationId, caller.id);
}

/** Tells the other side: the client when an advisor writes, the bank's advisors otherwise. */
function notifyOtherSide(
  ctx: Context,
  caller: Caller,
  conversation: { id: string; client_user_id: string; bank_id: string; subject: string },
): void {
  const name = `${caller.firstName} ${caller.lastName}`;
  // A client's message reaches each active advisor of the bank separately; with no active advisor
  // the list is empty and nobody is notified.
  const recipients =
    caller.role === 'CLIENT'
      ? ctx.db.all<{ id: string }>(
          "SELECT id FROM users WHERE bank_id = ? AND role = 'BANK' AND active = 1",
          conversation.bank_id,
        )
      : [{ id: conversation.client_user_id }];
  for (const recipient of recipients)
    notify(ctx, recipient.id, 'message_received', {
      name,
      subject: conversation.subject,
      conversationId: conversation.id,
    });
}

export function registerMessageRoutes(app: FastifyInstance, ctx: Context): void {
  // Per user, starts and replies together: a person writes a few messages, not hundreds.
  const writes = createRateLimiter(
    {
      limit: ctx.settings.messageRateLimit,
      windowMs: ctx.settings.messageRateWindowSeconds * 1000,
    },
    ctx.now,
  );
  // Throws when the limiter refuses, so a handler must call it before its first write.
  const admitMessage = (userId: string) => {
    if (!writes.hit(userId)) throw tooMany('too_many_messages', writes.retryAfterMs(userId));
  };

  serve(app, 'GET /api/messages', async (req, _reply, input) => {
    const caller = ctx.auth(req, 'CLIENT', 'BANK');
    // A client's own list is theirs whatever it names; an advisor may narrow to one client.
    const { client } = input.query();
    // The first two values fill the unread subquery and the rest the WHERE clause, which is why a
    // client's id is bound twice, once as reader and once as owner. An advisor's filter is joined
    // with the bank, so naming another bank's client gives an empty list, not an error.
    const rows =
      caller.role === 'CLIENT'
        ? ctx.db.all<ConversationRow>(
            `${CONVERSATION_SELECT} WHERE c.client_user_id = ? ORDER BY c.updated_at DESC, c.id`,
            caller.role,
            caller.id,
            caller.id,
          )
        : client
          ? ctx.db.all<ConversationRow>(
              `${CONVERSATION_SELECT} WHERE c.bank_id = ? AND c.client_user_id = ? ORDER BY c.updated_at DESC, c.id`,
              caller.role,
              caller.id,
              caller.bankId ?? '',
              client,
            )
          : ctx.db.all<ConversationRow>(
              `${CONVERSATION_SELECT} WHERE c.bank_id = ? ORDER BY c.updated_at DESC, c.id`,
              caller.role,
              caller.id,
              caller.bankId ?? '',
            );
    return { conversations: rows.map((row) => conversationRecord(ctx, row)) };
  });

  serve(app, 'GET /api/messages/:id', async (req, _reply, input) => {
    const caller = ctx.auth(req, 'CLIENT', 'BANK');
    const { id } = input.params();
    // Called for its refusals only: without it markRead would write for a caller who may not see
    // the thread.
    readConversation(ctx, caller, id);
    const query = input.query();
    const paged = query.limit !== undefined || query.before !== undefined;
    // An older page is read back, not opened: replies that arrived since stay unread.
    if (query.before === undefined) markRead(ctx, id, caller.id);
    // Read again because marking has just changed the unread count.
    const row = readConversation(ctx, caller, id);
    const conversation = conversationRecord(ctx, row);
    // Without limit or before, the whole thread is sent and the paging fields are left out; both
    // forms list the oldest message first.
    if (!paged) {
      const messages = ctx.db.all<MessageRow>(
        `${MESSAGE_SELECT} WHERE m.conversation_id = ? ORDER BY m.seq`,
        id,
      );
      return { conversation, messages: messages.map(messageRecord) };
    }
    const page = messagePage(ctx, id, query.limit ?? MESSAGE_PAGE_DEFAULT, query.before);
    return {
      conversation,
      messages: page.rows.map(messageRecord),
      nextCursor: page.nextCursor,
      hasOlder: page.nextCursor !== null,
    };
  });

  serve(app, 'POST /api/messages', async (req, reply, input) => {
    const caller = ctx.auth(req, 'CLIENT', 'BANK');
    const body = input.body();
    // Counted before the checks below, so a refused attempt to open a thread uses up allowance
    // too. The reply route counts only after the access check.
    admitMessage(caller.id);
    let clientId: string;
    let bankId: string;
    if (caller.role === 'CLIENT') {
      if (body.clientUserId && body.clientUserId !== caller.id) throw forbidden();
      if (!caller.bankId) throw notFound();
      clientId = caller.id;
      bankId = caller.bankId;
    } else {
      // The minimum of three characters for the subject is applied here to advisors only.
      if (!body.clientUserId || body.subject.length < 3) throw invalidInput();
      const client = ctx.db.get<{ id: string; bank_id: string | null }>(
        "SELECT id, bank_id FROM users WHERE id = ? AND role = 'CLIENT'",
        body.clientUserId,
      );
      if (!client) throw notFound();
      // Both tests are needed: a client without a bank and an advisor without one would compare as
      // equal, null with null, and the second test refuses them.
      if (client.bank_id !== caller.bankId || !caller.bankId) throw forbidden();
      clientId = client.id;
      bankId = caller.bankId;
    }
    const id = newId('cnv');
    // A failure in the message or the notifications also undoes the conversation, so no thread is
    // left without its first message.
    ctx.db.tx(() => {
      ctx.db.run(
        'INSERT INTO conversations (id, client_user_id, bank_id, subject, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        clientId,
        bankId,
        body.subject,
        ctx.iso(),
        ctx.iso(),
      );
      addMessage(ctx, id, caller, body.body);
      notifyOtherSide(ctx, caller, {
        id,
        client_user_id: clientId,
        bank_id: bankId,
        subject: body.subject,
      });
    });
    reply.code(201);
    return { conversation: conversationRecord(ctx, readConversation(ctx, caller, id)) };
  });

  serve(app, 'POST /api/messages/:id', async (req, reply, input) => {
    const caller = ctx.auth(req, 'CLIENT', 'BANK');
    const { id } = input.params();
    const body = input.body();
    const conversation = readConversation(ctx, caller, id);
    admitMessage(caller.id);
    ctx.db.tx(() => {
      addMessage(ctx, id, caller, body.body);
      // This row was loaded before the write, but the client, bank and subject used here are not
      // changed by addMessage. The answer below needs a fresh read for its last message and date.
      notifyOtherSide(ctx, caller, conversation);
    });
    reply.code(201);
    return { conversation: conversationRecord(ctx, readConversation(ctx, caller, id)) };
  });
}
