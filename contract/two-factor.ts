/*
 * Describes the two-factor and sign-in session endpoints under /api/profile as valibot schemas,
 * infers the TypeScript types from them and gathers them in one route table with their refusals. A
 * two-factor request carries an `action`, which selects the fields it must have and, at compile
 * time, the answer it gets. Setup comes before confirm: setup answers the secret, confirm takes a
 * code and answers recovery codes. A login event may carry the id of its session, which the end
 * route takes in its path.
 */
import * as v from 'valibot';

import { isoTime, secretText, text } from './fields.ts';
import { defineRoutes } from './route.ts';

/**
 * Apart from enabledAt, the fields are required even while two-factor is off, so recoveryRemaining
 * must still be sent as a number.
 */
export const twoFactorStatusSchema = v.object({
  enabled: v.boolean(),
  enabledAt: v.optional(isoTime),
  recoveryRemaining: v.number(),
  platformEnabled: v.boolean(),
  configured: v.boolean(),
  setupRequired: v.boolean(),
  requiredForRole: v.boolean(),
});
export type TwoFactorStatus = v.InferOutput<typeof twoFactorStatusSchema>;

export const twoFactorSetupSchema = v.object({
  // An image URI an image view can load.
  qr: v.string(),
  secret: v.string(),
});
export type TwoFactorSetup = v.InferOutput<typeof twoFactorSetupSchema>;

export const recoveryCodesAnswerSchema = v.object({ recoveryCodes: v.array(v.string()) });
export type RecoveryCodesAnswer = v.InferOutput<typeof recoveryCodesAnswerSchema>;

/**
 * valibot reads `action` first and checks the request against that one shape. Confirm passes with
 * a code alone, while disable and regenerate need both the password and a code; an unknown action
 * fails.
 */
export const twoFactorRequestSchema = v.variant('action', [
  v.object({ action: v.literal('setup'), password: secretText(1, 200) }),
  v.object({ action: v.literal('confirm'), code: text(1, 40) }),
  v.object({ action: v.literal('disable'), password: secretText(1, 200), code: text(1, 40) }),
  v.object({ action: v.literal('regenerate'), password: secretText(1, 200), code: text(1, 40) }),
]);
/**
 * The input type is what a caller writes before the field helpers transform it; the answer types
 * use the output, what parsing yields.
 */
export type TwoFactorRequest = v.InferInput<typeof twoFactorRequestSchema>;

/** The answer to each action: setup its secret, disable nothing, the others new recovery codes. */
export type TwoFactorAnswer<A extends TwoFactorRequest['action']> = A extends 'setup'
  ? TwoFactorSetup
  : A extends 'disable'
    ? undefined
    : RecoveryCodesAnswer;

/**
 * Nothing ties the optional fields together: an event with a sessionId but no `open` passes, so a
 * reader must handle each one missing on its own.
 */
export const loginEventSchema = v.object({
  id: v.string(),
  createdAt: isoTime,
  // "MOBILE" for the app; anything else counts as web.
  channel: v.string(),
  usedTwoFactor: v.boolean(),
  location: v.optional(v.string()),
  ipAddress: v.optional(v.string()),
  deviceLabel: v.optional(v.string()),
  /** The session the sign-in opened: `current` is the caller's own, `open` one not ended yet. */
  sessionId: v.optional(v.string()),
  current: v.optional(v.boolean()),
  open: v.optional(v.boolean()),
});
export type LoginEvent = v.InferOutput<typeof loginEventSchema>;

export const loginActivityAnswerSchema = v.object({ events: v.array(loginEventSchema) });
export type LoginActivityAnswer = v.InferOutput<typeof loginActivityAnswerSchema>;

export const twoFactorRoutes = defineRoutes({
  'GET /api/profile/two-factor': {
    summary: 'Whether two-factor sign-in is on, offered and required.',
    roles: [],
    answer: twoFactorStatusSchema,
  },
  'POST /api/profile/two-factor': {
    summary:
      'setup answers a secret and its QR code; confirm turns it on and answers recovery codes; regenerate answers new ones; disable answers nothing (204).',
    roles: [],
    body: twoFactorRequestSchema,
    // Nothing after disable.
    answer: v.optional(v.union([twoFactorSetupSchema, recoveryCodesAnswerSchema])),
    guessLimited: true,
    errors: [
      [400, 'invalid_code'],
      [400, 'invalid_password'],
      [403, 'required_by_policy'],
      [409, 'already_enabled'],
      [409, 'no_pending_setup'],
      [409, 'not_configured'],
      [423, 'locked'],
    ],
  },
  'GET /api/profile/login-activity': {
    summary: 'The latest sign-ins of the user, newest first.',
    roles: [],
    answer: loginActivityAnswerSchema,
  },
  'POST /api/profile/sessions/:id/end': {
    summary: "Ends another of the user's open sessions (signing out that device); audited.",
    roles: [],
    params: v.object({ id: text(1, 100) }),
    answer: null,
    status: 204,
    errors: [
      [404, 'not_found'],
      [409, 'current_session'],
    ],
  },
});
