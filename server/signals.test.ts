/*
 * Starts the server through npm as a real child process, reads its address from the output,
 * signals it, and checks that the processes below npm are gone and the port is silent. It needs a
 * ps that knows --ppid and a system with process groups.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

const root = resolve(import.meta.dirname, '..');

/**
 * Walks the process tree downwards, parent before child. When ps finds no children it exits with
 * an error, so the catch is the normal end of a branch.
 */
function descendants(pid: number): number[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return [];
  }
  // The empty piece after the last newline becomes 0 and is filtered out.
  const children = out
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((n) => n > 0);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws if the process no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// SIGTERM goes to npm alone (a supervisor); Ctrl-C sends SIGINT to the whole foreground group.
for (const [signal, toGroup] of [
  ['SIGTERM', false],
  ['SIGINT', true],
] as const) {
  test(
    `npm run server ends, with every process under it, on ${signal}`,
    { timeout: 60_000 },
    async () => {
      // Detached makes npm the leader of its own group, so a negative pid reaches npm and its
      // children but not the test runner.
      const npm = spawn('npm', ['run', '--silent', 'server'], {
        cwd: root,
        detached: true,
        env: { ...process.env, PORT: '0', DB_PATH: ':memory:', LOG_LEVEL: 'silent', SEED: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        // Port 0 lets the system choose, so the address must come from the output, collected
        // because a line may arrive in pieces.
        const url = await new Promise<string>((done, fail) => {
          let output = '';
          const onData = (chunk: Buffer) => {
            output += chunk.toString();
            const match = /listening on (http:\/\/\S+)/.exec(output);
            if (match?.[1]) done(match[1]);
          };
          npm.stdout.on('data', onData);
          npm.stderr.on('data', onData);
          npm.once('exit', (code) => fail(new Error(`npm exited with ${code}: ${output}`)));
        });
        assert.equal((await fetch(`${url}/api/nothing`)).status, 404);
        // Taken before the signal: once npm is gone, orphans get another parent and could not be
        // found from its pid.
        const tree = descendants(npm.pid as number);
        assert.ok(tree.length >= 1, 'the server runs under npm');

        const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
        if (toGroup) process.kill(-(npm.pid as number), signal);
        else npm.kill(signal);
        await exited;
        // The tree may need a moment after npm itself is gone.
        for (let i = 0; i < 50 && tree.some(alive); i += 1) await sleep(100);
        assert.deepEqual(tree.filter(alive), [], 'no process of the tree is left');
        await assert.rejects(fetch(`${url}/api/nothing`), 'the port no longer answers');
      } finally {
        if (npm.exitCode === null) process.kill(-(npm.pid as number), 'SIGKILL');
      }
    },
  );
}
