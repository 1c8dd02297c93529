// The server imports this file too: it holds types only and imports only other shared type files.

export type Notification = {
  id: string;
  title: string;
  body: string;
  read: boolean;
  createdAt: string;
};

export type NotificationsAnswer = { notifications: Notification[] };

export type MarkNotificationsRequest = { id: string } | { all: true };
