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

// Query values that can be logged as they are: paging and dates, never a search or a secret.
export const LOGGED_QUERY_NAMES: ReadonlySet<string> = new Set([
  'page',
  'year',
  'month',
  'accountId',
  'limit',
  'cursor',
]);

/**
 * The URL as it may be logged: the value of every query name not known to be harmless is blanked,
 * so a token, a code or a search for someone's name sent in a query never reaches the logs.
 */
export function loggableUrl(url: string): string {
  const question = url.indexOf('?');
  if (question < 0) return url;
  const params = new URLSearchParams(url.slice(question + 1));
  const kept = new URLSearchParams();
  for (const [key, value] of params)
    kept.append(key, LOGGED_QUERY_NAMES.has(key) ? value : '[redacted]');
  return `${url.slice(0, question)}?${kept.toString()}`;
}
