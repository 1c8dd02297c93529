// Console output a test did not ask for is a fault: a warning from React or the router means a
// screen updated outside act(), a route is missing, or an error went unhandled. It fails the test.
import { format } from 'node:util';

type Level = 'error' | 'warn';
type Expected = { level: Level; pattern: RegExp };

// On the global object: a test that resets its modules still reaches the same record.
type ConsoleRecord = { unexpected: string[]; expected: Expected[] };
const key = Symbol.for('korvane.test-console');
const holder = globalThis as typeof globalThis & { [key]?: ConsoleRecord };
const record: ConsoleRecord = (holder[key] ??= { unexpected: [], expected: [] });

/** Lets output matching `pattern` through for the rest of this test, unprinted. */
export function expectConsole(level: Level, pattern: RegExp): void {
  record.expected.push({ level, pattern });
}

/** Replaces console.error and console.warn with recorders (plain functions: restoring mocks keeps them). */
export function watchConsole(): void {
  for (const level of ['error', 'warn'] as const) {
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      if (record.expected.some((e) => e.level === level && e.pattern.test(text))) return;
      record.unexpected.push(`console.${level}: ${text}`);
    };
  }
}

/** Throws what was written since the last check, and forgets this test's expectations. */
export function checkConsole(): void {
  record.expected = [];
  const found = record.unexpected.splice(0);
  if (found.length > 0) {
    throw new Error(`Unexpected console output:\n\n${found.join('\n\n')}`);
  }
}
