// One database reader of a pool (db.ts workerReads): a read-only connection that runs the staff
// list tasks it is sent, one at a time, and posts each answer back.
import { parentPort, workerData } from 'node:worker_threads';

import { Database } from './db.ts';
import { type ListTask, runListTask } from './lib/paging.ts';
// Registers the lists by name.
import './lib/staff-lists.ts';

const db = new Database((workerData as { path: string }).path, { readOnly: true });

parentPort?.on('message', ({ id, task }: { id: number; task: ListTask }) => {
  try {
    parentPort?.postMessage({ id, result: runListTask(db, task) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
