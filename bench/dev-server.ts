// The development server as the bench runs it: its own process, an ephemeral loopback port, an
// in-memory database and the test controls.
import { resolve } from 'node:path';

import { spawnTracked } from './processes.ts';

/**
 * The parent of this folder, given to the child as its working directory so that the relative
 * `server/main.ts` resolves wherever the bench was launched from.
 */
const ROOT = resolve(import.meta.dirname, '..');

export type ServerOptions = {
  /** Web export to serve from the same origin. */
  staticDir?: string;
  /** Extra settings, e.g. the large seed. */
  env?: Record<string, string>;
};

/**
 * A null status marks a request not answered yet; the journeys keep waiting while the log holds
 * one.
 */
export type RequestLogEntry = {
  method: string;
  path: string;
  status: number | null;
  ms: number | null;
};

export type BenchServer = {
  url: string;
  api: <T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ) => Promise<{ status: number; json: T }>;
  requests: () => Promise<RequestLogEntry[]>;
  clearRequests: () => Promise<void>;
  stop: () => Promise<void>;
};

/**
 * Resolves once the child has printed its address: port 0 lets the system pick a free port, so the
 * URL can be learnt only from that output. An early exit or two minutes of silence rejects with
 * everything printed so far. `options.env` is spread last and therefore overrides any setting
 * above it.
 */
export function startServer(options: ServerOptions = {}): Promise<BenchServer> {
  const child = spawnTracked(process.execPath, ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      SEED: 'demo',
      TEST_CONTROLS: '1',
      // One user writes far more messages here than a person would in ten minutes.
      MESSAGE_RATE_LIMIT: '10000',
      LOG_LEVEL: 'silent',
      ...(options.staticDir ? { STATIC_DIR: options.staticDir } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the server did not start:\n${output}`)),
      120_000,
    );
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    };
    child.once('exit', onExit);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      // With its listener gone, stdout must keep draining, or a full pipe could block the child.
      child.stdout?.resume();
      child.off('exit', onExit);
      const url = match[1].replace(/\/$/, '');
      // An HTTP error status does not reject, so callers check `status` themselves. An empty
      // answer gives `json` undefined instead of a parse error.
      const api = async <T>(method: string, path: string, body?: unknown, token?: string) => {
        const response = await fetch(`${url}${path}`, {
          method,
          headers: {
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await response.text();
        return { status: response.status, json: (text ? JSON.parse(text) : undefined) as T };
      };
      resolvePromise({
        url,
        api,
        requests: async () =>
          (await api<{ requests: RequestLogEntry[] }>('GET', '/__test/requests')).json.requests,
        clearRequests: async () => {
          await api('DELETE', '/__test/requests');
        },
        stop: () =>
          new Promise<void>((done) => {
            // A child that has already ended emits no second exit event, so waiting for one would
            // hang.
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            // The negative pid signals the whole process group, reaching processes the child
            // started; the child must lead its own group for this.
            process.kill(-child.pid!, 'SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
  });
}
