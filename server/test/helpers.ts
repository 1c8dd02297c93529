import { generateSync } from 'otplib';

import type { SessionAnswer } from '../../contract/auth.ts';
import { type RunningServer, type ServerOptions, startServer } from '../app.ts';
import { secretOf } from '../lib/two-factor.ts';
import {
  DEFAULT_DEMO_ADMIN_TOTP_SECRET,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TOTP_SECRET,
} from '../config.ts';

export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const TOTP_SECRET = DEFAULT_DEMO_TOTP_SECRET;
export const ADMIN_TOTP_SECRET = DEFAULT_DEMO_ADMIN_TOTP_SECRET;
export const CLIENT = 'client@korvane.test';
export const CLIENT_2FA = 'client2fa@korvane.test';
export const ADVISOR = 'advisor@korvane.test';
export const OTHER_BANK_ADVISOR = 'advisor3@korvane.test';
export const ADMIN = 'admin@korvane.test';

export type Answer<T = any> = { status: number; body: T; text: string; headers: Headers };

type CallOptions = {
  token?: string;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
};

export type TestServer = {
  server: RunningServer;
  url: string;
  /** Moves the server's clock forward. */
  advance: (ms: number) => void;
  now: () => number;
  call: <T = any>(method: string, path: string, options?: CallOptions) => Promise<Answer<T>>;
  signIn: (email: string, deviceId?: string) => Promise<SessionAnswer>;
  totp: (secret?: string, offsetSeconds?: number) => string;
  close: () => Promise<void>;
};

/** A seeded server on a free port with an in-memory database and a clock the test drives. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  let offset = 0;
  const now = () => Date.now() + offset;
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    seed: 'demo',
    testControls: true,
    logLevel: 'silent',
    now,
    ...options,
  });
  const call = async <T>(
    method: string,
    path: string,
    callOptions: CallOptions = {},
  ): Promise<Answer<T>> => {
    const headers: Record<string, string> = { ...callOptions.headers };
    if (callOptions.token) headers.authorization = `Bearer ${callOptions.token}`;
    let body: string | undefined;
    if (callOptions.rawBody !== undefined) body = callOptions.rawBody;
    else if (callOptions.body !== undefined) body = JSON.stringify(callOptions.body);
    if (body !== undefined && !headers['content-type'])
      headers['content-type'] = 'application/json';
    const response = await fetch(server.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    return { status: response.status, body: parsed as T, text, headers: response.headers };
  };
  /** The code of a user's authenticator now; the replay rule is lifted so a test may sign in again. */
  const codeOf = (email: string): string => {
    const row = server.ctx.db.get<{ totp_secret: string }>(
      'SELECT totp_secret FROM users WHERE email = ?',
      email,
    );
    const secret = row?.totp_secret ? secretOf(server.ctx, row.totp_secret) : null;
    if (!secret) throw new Error(`${email} has no two-factor secret`);
    server.ctx.db.run('UPDATE users SET totp_last_step = NULL WHERE email = ?', email);
    return generateSync({ secret, epoch: Math.floor(now() / 1000) });
  };
  const signIn = async (email: string, deviceId = 'test-device') => {
    let answer = await call<SessionAnswer>('POST', '/api/mobile/auth/login', {
      body: { email, password: PASSWORD, deviceId, deviceName: 'Test phone' },
    });
    const challenge = (answer.body as { challengeToken?: string } | undefined)?.challengeToken;
    if (answer.status === 200 && challenge) {
      answer = await call<SessionAnswer>('POST', '/api/mobile/auth/verify-2fa', {
        body: {
          challengeToken: challenge,
          code: codeOf(email),
          deviceId,
          deviceName: 'Test phone',
        },
      });
    }
    if (answer.status !== 200 || !answer.body?.accessToken) {
      throw new Error(`sign-in of ${email} failed: ${answer.status} ${answer.text}`);
    }
    return answer.body;
  };
  return {
    server,
    url: server.url,
    advance: (ms) => {
      offset += ms;
    },
    now,
    call,
    signIn,
    totp: (secret = TOTP_SECRET, offsetSeconds = 0) =>
      generateSync({ secret, epoch: Math.floor(now() / 1000) + offsetSeconds }),
    close: () => server.close(),
  };
}
