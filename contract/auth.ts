// Session records exchanged with /api/mobile/*. Members the app does not read travel unread.
import * as v from 'valibot';

import { deviceFields, emailAddress, secretText, text } from './fields.ts';
import { defineRoutes } from './route.ts';

/**
 * The same names appear in the roles lists of the route tables, so a renamed role has to change
 * there too.
 */
export const roleSchema = v.picklist(['CLIENT', 'BANK', 'ADMIN']);
export type Role = v.InferOutput<typeof roleSchema>;

/**
 * Used both inside the sign-in answer and as the whole answer of GET /api/mobile/me, so a member
 * added here changes both. The two optional members may be absent, and readers must handle that.
 */
export const sessionUserSchema = v.object({
  id: v.string(),
  email: v.string(),
  firstName: v.string(),
  lastName: v.string(),
  role: roleSchema,
  isVerified: v.boolean(),
  /** Present while the role requires two-factor sign-in that is not on yet: only set-up is open. */
  twoFactorSetupRequired: v.optional(v.boolean()),
  /** After this long without use the session ends: the app warns a minute before. */
  idleSeconds: v.optional(v.pipe(v.number(), v.integer(), v.minValue(60))),
});
export type SessionUser = v.InferOutput<typeof sessionUserSchema>;

/**
 * An empty token fails the schema, so a session is never accepted with half of its pair missing.
 */
export const sessionAnswerSchema = v.object({
  accessToken: v.pipe(v.string(), v.minLength(1)),
  refreshToken: v.pipe(v.string(), v.minLength(1)),
  user: sessionUserSchema,
});
export type SessionAnswer = v.InferOutput<typeof sessionAnswerSchema>;

// Recognised only when mfaRequired is exactly true and challengeToken is not empty.
export const mfaChallengeSchema = v.object({
  mfaRequired: v.literal(true),
  challengeToken: v.pipe(v.string(), v.minLength(1)),
});
export type MfaChallenge = v.InferOutput<typeof mfaChallengeSchema>;

/**
 * Brings a new pair but no user, unlike the sign-in answer, so whoever refreshes keeps the user
 * already held. Both tokens must replace the old ones, since the refresh token sent is spent.
 */
export const refreshAnswerSchema = v.object({
  accessToken: v.pipe(v.string(), v.minLength(1)),
  refreshToken: v.pipe(v.string(), v.minLength(1)),
});
export type RefreshAnswer = v.InferOutput<typeof refreshAnswerSchema>;

// Sent with login, verify-2fa and refresh; deviceName is left out when the device has none.
export const deviceInfoSchema = v.object(deviceFields);
/**
 * The input side of the schema, meaning what a caller writes before any transform runs. The
 * request types below do the same, while answer types use the output side.
 */
export type DeviceInfo = v.InferInput<typeof deviceInfoSchema>;

/**
 * The device fields are spread in, so they sit beside the credentials in the body and not in an
 * object of their own.
 */
export const loginRequestSchema = v.object({
  email: emailAddress,
  password: secretText(1, 200),
  ...deviceFields,
});
export type LoginRequest = v.InferInput<typeof loginRequestSchema>;

/**
 * The challenge token comes from the login answer and stands in for the e-mail and password, which
 * are not sent again. The code's range covers both authenticator and recovery codes.
 */
export const verifyTwoFactorRequestSchema = v.object({
  challengeToken: secretText(1, 200),
  code: text(1, 40),
  ...deviceFields,
});
export type VerifyTwoFactorRequest = v.InferInput<typeof verifyTwoFactorRequestSchema>;

export const refreshRequestSchema = v.object({
  refreshToken: secretText(1, 200),
  ...deviceFields,
});
export type RefreshRequest = v.InferInput<typeof refreshRequestSchema>;

/**
 * Both the body and its token may be missing, so a client that has already lost its token can
 * still sign out.
 */
export const logoutRequestSchema = v.optional(v.object({ refreshToken: v.optional(v.string()) }));
/**
 * NonNullable removes the undefined that the optional body adds, leaving the object a caller
 * builds.
 */
export type LogoutRequest = NonNullable<v.InferInput<typeof logoutRequestSchema>>;

/**
 * Roles are null on the four routes used without a valid access token, and an empty list on the
 * two that act for whichever user is signed in. Login's answer is a union: a challenge has no
 * accessToken, so it fails the session schema and matches the second one.
 */
export const authRoutes = defineRoutes({
  'POST /api/mobile/auth/login': {
    summary: 'Signs in with e-mail and password; a two-factor account gets a challenge instead.',
    roles: null,
    body: loginRequestSchema,
    answer: v.union([sessionAnswerSchema, mfaChallengeSchema]),
    guessLimited: true,
    errors: [
      [401, 'invalid_credentials'],
      [403, 'account_disabled'],
      [403, 'bank_inactive'],
      [429, 'too_many_attempts'],
    ],
  },
  'POST /api/mobile/auth/verify-2fa': {
    summary: 'Answers the sign-in challenge with an authenticator or recovery code.',
    roles: null,
    body: verifyTwoFactorRequestSchema,
    answer: sessionAnswerSchema,
    guessLimited: true,
    errors: [
      [401, 'invalid_challenge'],
      [401, 'invalid_code'],
      [403, 'bank_inactive'],
      [423, 'locked'],
      [429, 'too_many_attempts'],
    ],
  },
  'POST /api/mobile/auth/refresh': {
    summary: 'Rotates the token pair; the old refresh token is spent.',
    roles: null,
    body: refreshRequestSchema,
    answer: refreshAnswerSchema,
    errors: [
      [401, 'invalid_token'],
      [401, 'session_idle'],
      [403, 'bank_inactive'],
    ],
  },
  'POST /api/mobile/auth/logout': {
    summary:
      'Ends the session of the refresh token sent, if any; answers the same whatever arrives.',
    roles: null,
    body: logoutRequestSchema,
    answer: null,
    status: 204,
  },
  'POST /api/mobile/auth/logout-all': {
    summary: 'Ends every session of the signed-in user.',
    roles: [],
    answer: null,
    status: 204,
  },
  'GET /api/mobile/me': {
    summary: 'The signed-in user, as at sign-in.',
    roles: [],
    answer: sessionUserSchema,
  },
});
