import * as v from 'valibot';

import { isoTime, text } from './fields.ts';
import { defineRoutes } from './route.ts';

/** A reason a staff decision carried: its code and the words given with it. */
type Reason = { reasonCode: string; reason: string };

/**
 * An amount a notice speaks of, worded in the reader's language when the notice is read. Notices
 * stored before carry their amount as text already written ("75.00 USD"), shown as it is.
 */
export type NoticeAmount = { minor: number; currency: string } | string;

/** Every kind of notice and the values its text is worded from. */
export type NotificationParams = {
  transfer_sent: {
    amount: NoticeAmount;
    name: string;
    reference: string;
    transactionId?: string;
  };
  transfer_received: { amount: NoticeAmount; name: string; transactionId?: string };
  account_assigned: { label: string; currency: string };
  contribution: { amount: NoticeAmount; goal: string };
  application_reviewed: { reference: string; status: 'APPROVED' | 'REJECTED' };
  profile_updated: NoValues;
  password_changed: NoValues;
  two_factor_enabled: NoValues;
  two_factor_disabled: NoValues;
  message_received: { name: string; subject: string; conversationId?: string };
  application_submitted: { name: string; reference: string; applicationId?: string };
  card_blocked: { card: string; cardId?: string } & Reason;
  card_unblocked: { card: string; cardId?: string };
  two_factor_reset: Reason;
  sessions_ended: Reason;
  welcome: NoValues;
};

type NoValues = Record<string, never>;

export type NotificationKind = keyof NotificationParams;

/** The preference that switches a kind of notice off; null for those every user gets. */
export type NotificationCategory = 'transfers' | 'savings' | 'security';

// What a notice is about, when the app has a screen for it.
export const notificationTargetSchema = v.object({
  kind: v.picklist(['conversation', 'transaction', 'card', 'application']),
  id: v.string(),
});
export type NotificationTarget = v.InferOutput<typeof notificationTargetSchema>;

export const notificationSchema = v.object({
  id: v.string(),
  title: v.string(),
  body: v.string(),
  read: v.boolean(),
  createdAt: isoTime,
  // Absent on notices about nothing to open, and on those written before they named it.
  target: v.optional(notificationTargetSchema),
});
export type Notification = v.InferOutput<typeof notificationSchema>;

export const notificationsAnswerSchema = v.object({
  notifications: v.array(notificationSchema),
});
export type NotificationsAnswer = v.InferOutput<typeof notificationsAnswerSchema>;

export const markNotificationsRequestSchema = v.union([
  v.object({ id: text(1, 100) }),
  v.object({ all: v.literal(true) }),
]);
export type MarkNotificationsRequest = v.InferInput<typeof markNotificationsRequestSchema>;

export const notificationRoutes = defineRoutes({
  'GET /api/notifications': {
    summary: 'The latest notices, newest first, worded in the request’s language.',
    roles: [],
    answer: notificationsAnswerSchema,
  },
  'PATCH /api/notifications': {
    summary: 'Marks one notice, or all of them, as read.',
    roles: [],
    body: markNotificationsRequestSchema,
    answer: null,
    status: 204,
    errors: [
      [403, 'forbidden'],
      [404, 'not_found'],
    ],
  },
});
