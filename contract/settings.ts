import * as v from 'valibot';

import { defineRoutes } from './route.ts';

// Further members the server adds travel back unchanged with every update.
export const notificationPreferenceSchema = v.looseObject({
  transfers: v.boolean(),
  savings: v.boolean(),
  security: v.boolean(),
});
export type NotificationPreference = v.InferOutput<typeof notificationPreferenceSchema>;

export const notificationPreferenceAnswerSchema = v.object({
  preference: notificationPreferenceSchema,
});
export type NotificationPreferenceAnswer = v.InferOutput<typeof notificationPreferenceAnswerSchema>;

// Unknown members are dropped, so an app that sends its whole cached object back is fine.
export const notificationPreferenceUpdateSchema = v.object({
  transfers: v.optional(v.boolean()),
  savings: v.optional(v.boolean()),
  security: v.optional(v.boolean()),
});

export const settingsRoutes = defineRoutes({
  'GET /api/notifications/preferences': {
    summary: 'Which kinds of notice the user receives.',
    roles: [],
    answer: notificationPreferenceAnswerSchema,
  },
  'PATCH /api/notifications/preferences': {
    summary: 'Changes the kinds of notice received; members left out keep their value.',
    roles: [],
    body: notificationPreferenceUpdateSchema,
    answer: notificationPreferenceAnswerSchema,
  },
});
