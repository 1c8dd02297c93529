import pino, { type DestinationStream, type Logger } from 'pino';

// Anything that could let a reader of the logs act as a user, or see a card.
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.password',
  '*.currentPassword',
  '*.newPassword',
  '*.code',
  '*.recoveryCodes',
  '*.secret',
  '*.accessToken',
  '*.refreshToken',
  '*.challengeToken',
  '*.cardNumber',
  '*.cvc',
  'body.password',
  'body.currentPassword',
  'body.newPassword',
  'body.code',
  'body.accessToken',
  'body.refreshToken',
  'body.challengeToken',
  'body.cardNumber',
  'body.cvc',
];

export function createLogger(
  level: string,
  stream?: DestinationStream,
  file?: string | null,
): Logger {
  return pino(
    {
      level,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
    },
    stream ??
      (file ? pino.destination({ dest: file, mkdir: true, sync: false }) : pino.destination(1)),
  );
}

/** The URL as it may be logged: query values that look like secrets are blanked. */
export function loggableUrl(url: string): string {
  const question = url.indexOf('?');
  if (question < 0) return url;
  const params = new URLSearchParams(url.slice(question + 1));
  for (const key of [...params.keys()]) {
    if (/token|password|code|secret|cvc|card/i.test(key)) params.set(key, '[redacted]');
  }
  return `${url.slice(0, question)}?${params.toString()}`;
}
