// The server imports this file too: it holds types only and imports only other shared type files.

export type Conversation = {
  id: string;
  subject: string;
  unreadCount: number;
  lastMessage: { body: string } | null;
  updatedAt: string;
  // Read on the bank's list only.
  client: { firstName: string; lastName: string };
};

export type ConversationMessage = {
  id: string;
  body: string;
  senderUserId: string;
  sender: { firstName: string };
  createdAt: string;
};

export type ConversationDetail = {
  conversation: Conversation;
  messages: ConversationMessage[];
};

export type ConversationsAnswer = { conversations: Conversation[] };

export type ConversationAnswer = { conversation: Conversation };

// A client starts without clientUserId; an advisor names the client.
export type NewConversationRequest = {
  clientUserId?: string;
  subject: string;
  body: string;
};

export type ReplyRequest = { body: string };
