import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';

export type Param = SQLInputValue;

const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

/**
 * A thin layer over node:sqlite: every query goes through a cached prepared statement, so no
 * SQL text is ever built from request input.
 */
export class Database {
  readonly raw: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private depth = 0;

  constructor(path: string, options: { readOnly?: boolean } = {}) {
    if (options.readOnly) {
      // A reader of a database the writer has already set up (WAL, migrations).
      this.raw = new DatabaseSync(path, { readOnly: true });
      this.raw.exec('PRAGMA busy_timeout = 5000');
      return;
    }
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.raw = new DatabaseSync(path);
    this.raw.exec('PRAGMA foreign_keys = ON');
    if (path !== ':memory:') this.raw.exec('PRAGMA journal_mode = WAL');
    this.raw.exec('PRAGMA busy_timeout = 5000');
  }

  private statement(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all<T>(sql: string, ...params: Param[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  run(sql: string, ...params: Param[]): { changes: number } {
    const result = this.statement(sql).run(...params);
    return { changes: Number(result.changes) };
  }

  /**
   * Runs fn in one write transaction. fn must be synchronous: with node:sqlite nothing else can
   * run on the event loop in between, and BEGIN IMMEDIATE also keeps other processes out.
   */
  tx<T>(fn: () => T): T {
    if (this.depth > 0) return fn();
    this.raw.exec('BEGIN IMMEDIATE');
    this.depth += 1;
    try {
      const result = fn();
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.depth -= 1;
    }
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}

/**
 * Where long reads run. node:sqlite answers on the thread that calls it, so a read that takes
 * 300 ms would hold every other request for as long: a pool runs such reads on connections of
 * their own in worker threads, and the event loop only waits for their answer. Writes and their
 * transactions stay on the main connection, so their order and locks are unchanged; a reader
 * sees what was committed when its statement began (WAL).
 */
export type Reads<Task, Result> = {
  run: (task: Task) => Promise<Result>;
  close: () => Promise<void>;
};

/** The same reads on the calling thread: for an in-memory database, which no worker can open. */
export function inlineReads<Task, Result>(
  db: Database,
  run: (db: Database, task: Task) => Result,
): Reads<Task, Result> {
  return {
    run: async (task) => run(db, task),
    close: async () => {},
  };
}

type WorkerAnswer<Result> = { id: number; result?: Result; error?: string };

/**
 * `size` worker threads, each with a read-only connection to the database at `path`, running
 * `module`'s handler (see db-worker.ts). A task goes to the worker with the fewest waiting.
 */
export function workerReads<Task, Result>(
  path: string,
  size: number,
  module: URL,
): Reads<Task, Result> {
  type Pending = { resolve: (result: Result) => void; reject: (error: Error) => void };
  let next = 0;
  let closed = false;
  const workers = Array.from({ length: size }, () => {
    const worker = new Worker(module, { workerData: { path } });
    const pending = new Map<number, Pending>();
    worker.on('message', (answer: WorkerAnswer<Result>) => {
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if (pending.size === 0) worker.unref();
      if (answer.error !== undefined) waiting.reject(new Error(answer.error));
      else waiting.resolve(answer.result as Result);
    });
    const fail = (error: Error) => {
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!closed) fail(new Error(`a database reader stopped (exit ${code})`));
    });
    // Idle readers do not keep the process alive.
    worker.unref();
    return { worker, pending };
  });
  return {
    run(task) {
      if (closed) return Promise.reject(new Error('the database readers are closed'));
      const least = workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
      next += 1;
      const id = next;
      return new Promise<Result>((resolve, reject) => {
        if (least.pending.size === 0) least.worker.ref();
        least.pending.set(id, { resolve, reject });
        least.worker.postMessage({ id, task });
      });
    },
    async close() {
      closed = true;
      await Promise.all(workers.map(({ worker }) => worker.terminate()));
    },
  };
}

export function migrate(db: Database): string[] {
  db.raw.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db.all<{ version: number }>('SELECT version FROM schema_migrations').map((row) => row.version),
  );
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+-.+\.sql$/.test(name))
    .sort();
  const ran: string[] = [];
  for (const name of files) {
    const version = Number(name.split('-')[0]);
    if (applied.has(version)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
    db.tx(() => {
      db.raw.exec(sql);
      db.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        version,
        name,
        new Date().toISOString(),
      );
    });
    ran.push(name);
  }
  return ran;
}

// Tables in an order that deletes children before parents.
const DATA_TABLES = [
  'conversation_reads',
  'messages',
  'conversations',
  'notifications',
  'notification_preferences',
  'contributions',
  'savings_goals',
  'cards',
  'transactions',
  'accounts',
  'beneficiaries',
  'kyc_documents',
  'kyc_verifications',
  'applicant_notices',
  'applications',
  'audit_log',
  'login_events',
  'mfa_challenges',
  'access_tokens',
  'refresh_tokens',
  'sessions',
  'recovery_codes',
  'fx_rates',
  'platform_settings',
  'users',
  'banks',
];

export function emptyDatabase(db: Database): void {
  db.tx(() => {
    for (const table of DATA_TABLES) db.raw.exec(`DELETE FROM ${table}`);
  });
}

export function isEmpty(db: Database): boolean {
  return !db.get('SELECT 1 AS one FROM users LIMIT 1');
}
