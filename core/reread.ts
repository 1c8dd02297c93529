import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { isUnclearFailure } from './idempotency';

/** Reads the entries again; resolves once the ones on screen have their new answer (or failed). */
export async function reread(client: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
}

/**
 * The settle of every write's binding: after a success or an unclear failure (the write may have
 * been made) the entries it changes are read again, and the write's caller waits for them, so
 * what it shows next is the server's true state. A refusal changed nothing: nothing is read.
 */
export function rereadUnlessRefused<Answer, Variables>(
  client: QueryClient,
  keys:
    | readonly QueryKey[]
    | ((variables: Variables, answer: Answer | undefined) => readonly QueryKey[]),
) {
  return (
    answer: Answer | undefined,
    error: unknown,
    variables: Variables,
  ): Promise<void> | undefined => {
    if (error && !isUnclearFailure(error)) return undefined;
    return reread(client, typeof keys === 'function' ? keys(variables, answer) : keys);
  };
}

/**
 * The settle of a write whose answer is the saved record: the record replaces the entry without a
 * read (an answer without one is read instead); an unclear failure reads the entry again; a
 * refusal changed nothing.
 */
export function replaceOrReread<Answer, Variables>(
  client: QueryClient,
  key: QueryKey,
  recordOf: (answer: Answer) => unknown,
) {
  return (
    answer: Answer | undefined,
    error: unknown,
    _variables: Variables,
  ): Promise<void> | undefined => {
    if (!error) {
      const record = answer === undefined ? undefined : recordOf(answer);
      if (record === undefined) return reread(client, [key]);
      client.setQueryData(key, record);
      return undefined;
    }
    return isUnclearFailure(error) ? reread(client, [key]) : undefined;
  };
}
