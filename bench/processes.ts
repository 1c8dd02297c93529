// Everything the bench starts is stopped when it ends, fails or is interrupted.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

type Stoppable = { stop: () => Promise<void> };

const running = new Set<Stoppable>();

export function track(item: Stoppable): () => void {
  running.add(item);
  return () => running.delete(item);
}

export async function stopAll(): Promise<void> {
  const items = [...running];
  running.clear();
  await Promise.allSettled(items.map((item) => item.stop()));
}

let installed = false;
/** Ctrl-C and SIGTERM stop the servers and browsers first, then exit with the signal's code. */
export function stopOnSignals(): void {
  if (installed) return;
  installed = true;
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(signal, () => {
      console.error(`\n${signal}: stopping what the bench started`);
      void stopAll().finally(() => process.exit(code));
    });
  }
}

/** A child process that is killed (its whole group) when the bench stops. */
export function spawnTracked(command: string, args: string[], options: SpawnOptions): ChildProcess {
  const child = spawn(command, args, { ...options, detached: true });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        resolve();
      }
    });
  const untrack = track({ stop });
  child.once('exit', untrack);
  return child;
}
