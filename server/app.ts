import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from 'fastify';
import type { DestinationStream } from 'pino';

import {
  checkExposure,
  checkServerSecret,
  DEFAULT_DEMO_PASSWORD,
  isLoopbackHost,
  loadSettings,
  type Settings,
} from './config.ts';
import { type Context, createContext } from './context.ts';
import { Database, emptyDatabase, inlineReads, isEmpty, migrate, workerReads } from './db.ts';
import { ApiFailure } from './lib/errors.ts';
import { registerIdempotency } from './lib/idempotency.ts';
import { type ListPage, type ListTask, PageTrail, runListTask } from './lib/paging.ts';
import { registerGuessLimit } from './lib/rate-limit.ts';
import { auditRefusal } from './lib/refusal-audit.ts';
import { loadServerKeys, sealLegacySecrets } from './lib/server-keys.ts';
import { createLogger, loggableUrl } from './logger.ts';
import { registerBankingRoutes } from './routes/banking.ts';
import { registerMessageRoutes } from './routes/messages.ts';
import { registerOpenApiRoute } from './routes/openapi.ts';
import { registerProfileRoutes } from './routes/profile.ts';
import { registerSessionRoutes } from './routes/session.ts';
import { registerStaffRoutes } from './routes/staff.ts';
import { verifyPassword } from './lib/security.ts';
import { DEMO_SIGN_INS, seedDatabase, seedDemo } from './seed.ts';
import { registerTestControls } from './test-controls.ts';

export type ServerOptions = Partial<Settings> & {
  /** Where the JSON log lines go; stdout by default. */
  logStream?: DestinationStream;
  /** The clock, in epoch milliseconds; tests move it to cross time limits. */
  now?: () => number;
  /** Connection limits in milliseconds; tests shorten them. */
  timeouts?: Partial<Timeouts>;
};

export type Timeouts = {
  /** The whole request, headers and body, must arrive within this. */
  request: number;
  /** The headers must arrive within this. */
  headers: number;
  /** An idle kept-alive connection is closed after this. */
  keepAlive: number;
  /** A connection with no traffic either way is closed after this. */
  connection: number;
};

// Generous for phones on slow networks, short enough that idle or trickling clients let go. The
// connection limit stays above the longest latency the test controls can add.
export const DEFAULT_TIMEOUTS: Timeouts = {
  request: 30_000,
  headers: 10_000,
  keepAlive: 5_000,
  connection: 130_000,
};

// What an answer given before any hook ran carries: nothing in it is to be framed, sniffed or kept.
const REFUSAL_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

// Longer than any route of this API needs; a longer URL is refused before routing.
const MAX_URL_LENGTH = 4096;

export type RunningServer = {
  url: string;
  host: string;
  port: number;
  app: FastifyInstance;
  ctx: Context;
  settings: Settings;
  /** Every API route registered, as "METHOD /path" (the contract's keys). */
  apiRoutes: readonly string[];
  close: () => Promise<void>;
};

const API_PREFIXES = ['/api/', '/__test/'];
const LOGOUT_PATH = '/api/mobile/auth/logout';

function errorCodeFor(error: FastifyError): { status: number; code: string } {
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, code: 'payload_too_large' };
  if (status === 415) return { status, code: 'unsupported_media_type' };
  if (status === 404) return { status, code: 'not_found' };
  if (status >= 400 && status < 500) return { status: 400, code: 'invalid_input' };
  return { status: 500, code: 'server_error' };
}

/** Errors Node meets before Fastify has a request, answered in the same `{"error"}` shape. */
function clientErrorAnswer(error: NodeJS.ErrnoException): string {
  const [status, reason, code] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'headers_too_large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'request_timeout']
        : [400, 'Bad Request', 'invalid_input'];
  const body = JSON.stringify({ error: code });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

// Names the web export gives its bundles and assets: a content hash before the extension (and
// the brotli or gzip twin the export writes beside each file).
const HASHED_ASSET =
  /\/(_expo\/static|assets)\/.*[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+(\.br|\.gz)?$/i;

// A path that names a file (an extension on its last segment, or under the export's asset folders)
// is answered 404 when missing: index.html in its place would be run or drawn as the wrong thing.
const FILE_PATH = /^\/(_expo|assets)\/|\.[a-z0-9]+$/i;

const isApiPath = (url: string): boolean => API_PREFIXES.some((prefix) => url.startsWith(prefix));

/** A database seeded earlier on loopback may hold the demo sign-ins with the README's password. */
async function opensWithDefaultPassword(db: Database): Promise<boolean> {
  for (const { email } of DEMO_SIGN_INS) {
    const row = db.get<{ password_hash: string | null }>(
      'SELECT password_hash FROM users WHERE email = ?',
      email,
    );
    if (row?.password_hash && (await verifyPassword(DEFAULT_DEMO_PASSWORD, row.password_hash)))
      return true;
  }
  return false;
}

/** Builds the server, migrates and (when asked) seeds its database, and starts listening. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { logStream, now = Date.now, timeouts: timeoutOverrides, ...overrides } = options;
  const settings: Settings = { ...loadSettings({}), ...overrides };
  checkExposure(settings);
  checkServerSecret(settings);
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...timeoutOverrides };
  const logger = createLogger(settings.logLevel, logStream, settings.logFile);

  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    trustProxy: false,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    connectionTimeout: timeouts.connection,
    http: {
      // Node would refuse a missing Host with an empty body; the hook below answers it in shape.
      requireHostHeader: false,
      headersTimeout: timeouts.headers,
      connectionsCheckingInterval: Math.min(
        30_000,
        Math.max(100, Math.floor(timeouts.headers / 2)),
      ),
    },
    // Ids are at most 100 characters; a longer path segment matches no route.
    routerOptions: { maxParamLength: 100 },
    frameworkErrors: (_error, _req, reply) => {
      // Bad percent-encoding in the path, and the router's other refusals. No hook runs for them,
      // so the headers every answer carries are set here.
      void (reply as unknown as FastifyReply)
        .code(400)
        .headers(REFUSAL_HEADERS)
        .send({ error: 'invalid_input' });
    },
    clientErrorHandler: (error, socket) => {
      if (socket.writable) socket.end(clientErrorAnswer(error));
      else socket.destroy(error);
    },
  });

  const db = new Database(settings.dbPath);
  migrate(db);
  // Readers open the file once the writer has migrated it; an in-memory database has no file.
  const pool =
    settings.dbPath === ':memory:' || settings.dbReaders === 0
      ? inlineReads<ListTask, ListPage>(db, runListTask)
      : workerReads<ListTask, ListPage>(
          settings.dbPath,
          settings.dbReaders,
          new URL('./db-worker.ts', import.meta.url),
        );
  const keys = loadServerKeys(db, settings.serverSecret, new Date(now()).toISOString());
  sealLegacySecrets(db, keys.twoFactor);
  const ctx = createContext(db, settings, app.log, now, keys, {
    pool,
    trail: new PageTrail(now),
  });
  if (settings.seed && isEmpty(db)) await seedDatabase(ctx, settings.seed);
  if (!isLoopbackHost(settings.host) && (await opensWithDefaultPassword(db))) {
    await pool.close();
    db.close();
    await app.close();
    throw new Error(
      `HOST=${settings.host} is reachable from other machines, and this database's demo sign-ins still take the default password: use another DB_PATH, or seed it with DEMO_PASSWORD set`,
    );
  }

  // JSON only: a text body is a 415, not a string the schemas then refuse.
  app.removeContentTypeParser('text/plain');
  // An empty body with a JSON content type counts as no body at all.
  const jsonParser = app.getDefaultJsonParser('remove', 'remove');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    // Sign-out is best effort: a body that cannot be read still signs out what it can, as nothing.
    if (req.url.split('?')[0] === LOGOUT_PATH) {
      return jsonParser(req, body as string, (error, value) =>
        done(null, error ? undefined : value),
      );
    }
    jsonParser(req, body as string, done);
  });

  app.addHook('onRequest', async (req) => {
    if (req.url.length > MAX_URL_LENGTH) throw new ApiFailure(414, 'uri_too_long');
    if (req.raw.httpVersion === '1.1' && !req.headers.host)
      throw new ApiFailure(400, 'invalid_input');
  });
  // No tunnels here: without an answer Node would drop the connection without a word.
  app.server.on('connect', (_req, socket) => {
    socket.end(clientErrorAnswer(Object.assign(new Error('CONNECT'), { code: 'CONNECT' })));
  });

  app.addHook('onSend', async (req, reply, payload) => {
    // Answers hold accounts, names and tokens: no cache keeps them.
    if (isApiPath(req.url) && !reply.hasHeader('cache-control'))
      reply.header('Cache-Control', 'no-store');
    if (req.protocol === 'https')
      reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        url: loggableUrl(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ip: req.ip,
      },
      'request',
    );
  });

  app.setErrorHandler((error: FastifyError | ApiFailure, req, reply) => {
    if (error instanceof ApiFailure) {
      if (error.status === 401) reply.header('WWW-Authenticate', 'Bearer');
      // Every pause says when it ends, so a client backs off for that long and no longer.
      if (error.status === 429) reply.header('Retry-After', String(error.retryAfterSeconds ?? 1));
      else if (error.status < 500) auditRefusal(ctx, req, error.code);
      return reply.code(error.status).send({ error: error.code });
    }
    const { status, code } = errorCodeFor(error);
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: code });
  });

  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && settings.corsOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Accept-Language'],
    maxAge: 600,
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // react-native-web writes its styles into <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The two-factor QR code is a data: URI.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...settings.corsOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Sent only over https (above): on plain http it would pin a phone's LAN address to https.
    strictTransportSecurity: false,
    // The Expo dev server on another port reads the API with CORS.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });

  const apiRoutes: string[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') apiRoutes.push(`${method} ${route.url}`);
    }
  });
  // Answers that carry tokens are never compressed, so their size cannot leak their content.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/mobile/auth/')) route.compress = false;
  });
  await app.register(compress, {
    // Bodies arrive as sent: no inflating a small upload into a large one.
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quick settings for API answers; the web export is sent from its precompressed files.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });

  registerGuessLimit(
    app,
    { limit: settings.authRateLimit, windowMs: settings.authRateWindowSeconds * 1000 },
    now,
  );
  registerIdempotency(app, ctx);

  if (!isLoopbackHost(settings.host)) {
    app.log.warn(
      { host: settings.host },
      'listening beyond loopback: the server is reachable from other machines',
    );
  }
  if (settings.testControls) {
    if (isLoopbackHost(settings.host)) {
      registerTestControls(app, ctx, async () => {
        db.tx(() => {
          db.run('DELETE FROM idempotency_keys');
          db.run('DELETE FROM login_attempts');
        });
        emptyDatabase(db);
        await seedDemo(ctx);
      });
    } else {
      app.log.warn('TEST_CONTROLS ignored: test controls are only mounted on a loopback address');
    }
  }

  registerSessionRoutes(app, ctx);
  registerBankingRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerStaffRoutes(app, ctx);
  registerOpenApiRoute(app);

  const staticRoot = settings.staticDir ? resolve(settings.staticDir) : null;
  const serveApp = staticRoot !== null && existsSync(resolve(staticRoot, 'index.html'));
  if (staticRoot && !serveApp) {
    app.log.warn(
      { staticDir: staticRoot },
      'no index.html in the static folder: serving the API only',
    );
  }
  if (serveApp && staticRoot) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The export writes a .br and a .gz beside each file: nothing is compressed per download.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // A hashed name never changes content; everything else is checked again each time.
        res.header(
          'Cache-Control',
          HASHED_ASSET.test(path.split('\\').join('/'))
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (
      serveApp &&
      !isApiPath(path) &&
      !FILE_PATH.test(path) &&
      (req.method === 'GET' || req.method === 'HEAD')
    ) {
      // Deep links such as /client/transfers are routes of the single-page app.
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found' });
  });

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    host: address.address,
    port: address.port,
    app,
    ctx,
    settings,
    apiRoutes,
    close: async () => {
      await app.close();
      await pool.close();
      db.close();
    },
  };
}

// A request still running when the server is told to stop gets this long to finish.
const STOP_GRACE_MS = 5_000;

/**
 * Closes the server cleanly on Ctrl-C or a termination signal, then runs `beforeExit`; a second
 * signal, or a close that takes too long, ends the process at once.
 */
export function closeOnSignals(server: RunningServer, beforeExit: () => void = () => {}): void {
  let stopping = false;
  const stop = () => {
    if (stopping) {
      beforeExit();
      process.exit(1);
    }
    stopping = true;
    setTimeout(() => {
      beforeExit();
      process.exit(1);
    }, STOP_GRACE_MS);
    server.close().then(
      () => {
        beforeExit();
        process.exit(0);
      },
      () => {
        beforeExit();
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
