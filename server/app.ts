import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  LogController,
} from 'fastify';
import type { DestinationStream } from 'pino';

import { isLoopbackHost, loadSettings, type Settings } from './config.ts';
import { type Context, createContext } from './context.ts';
import { Database, emptyDatabase, isEmpty, migrate } from './db.ts';
import { ApiFailure } from './lib/errors.ts';
import { createLogger, loggableUrl } from './logger.ts';
import { registerBankingRoutes } from './routes/banking.ts';
import { registerMessageRoutes } from './routes/messages.ts';
import { registerProfileRoutes } from './routes/profile.ts';
import { registerSessionRoutes } from './routes/session.ts';
import { registerStaffRoutes } from './routes/staff.ts';
import { seedDemo } from './seed.ts';
import { registerTestControls } from './test-controls.ts';

export type ServerOptions = Partial<Settings> & {
  /** Where the JSON log lines go; stdout by default. */
  logStream?: DestinationStream;
  /** The clock, in epoch milliseconds; tests move it to cross time limits. */
  now?: () => number;
};

export type RunningServer = {
  url: string;
  host: string;
  port: number;
  app: FastifyInstance;
  ctx: Context;
  settings: Settings;
  close: () => Promise<void>;
};

const API_PREFIXES = ['/api/', '/__test/'];

function errorCodeFor(error: FastifyError): { status: number; code: string } {
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, code: 'payload_too_large' };
  if (status === 415) return { status, code: 'unsupported_media_type' };
  if (status === 404) return { status, code: 'not_found' };
  if (status >= 400 && status < 500) return { status: 400, code: 'invalid_input' };
  return { status: 500, code: 'server_error' };
}

/** Builds the server, migrates and (when asked) seeds its database, and starts listening. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { logStream, now = Date.now, ...overrides } = options;
  const settings: Settings = { ...loadSettings({}), ...overrides };
  const logger = createLogger(settings.logLevel, logStream, settings.logFile);

  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    trustProxy: false,
  });

  const db = new Database(settings.dbPath);
  migrate(db);
  const ctx = createContext(db, settings, app.log, now);
  if (settings.seed === 'demo' && isEmpty(db)) await seedDemo(ctx);

  // An empty body with a JSON content type counts as no body at all.
  const jsonParser = app.getDefaultJsonParser('remove', 'remove');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    jsonParser(req, body as string, done);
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
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  if (!isLoopbackHost(settings.host)) {
    app.log.warn(
      { host: settings.host },
      'listening beyond loopback: the server is reachable from other machines',
    );
  }
  if (settings.testControls) {
    if (isLoopbackHost(settings.host)) {
      registerTestControls(app, ctx, async () => {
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
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isApi = API_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (serveApp && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      // Deep links such as /client/transfers are routes of the single-page app.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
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
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** Closes the server cleanly on Ctrl-C or a termination signal. */
export function closeOnSignals(server: RunningServer): void {
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
