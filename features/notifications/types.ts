/**
 * Shapes of a notice, the list answer and the mark request, which names either one id or all.
 */
export type Notification = {
  id: string;
  title: string;
  body: string;
  read: boolean;
  createdAt: string;
};

export type NotificationsAnswer = { notifications: Notification[] };

export type MarkNotificationsRequest = { id: string } | { all: true };
