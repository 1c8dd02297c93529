/*
 * Feeds write outcomes to the status line and checks what it says afterwards. Outcomes that have
 * words replace the line, while those of a press that sent nothing must not touch it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/core/api-client';

import type { WriteOutcome } from './use-guarded-write';
import { useStatusLine } from './use-status-line';

const words = {
  done: 'pf_updated',
  refused: 'pf_update_err',
  unknown: 'pf_update_unknown',
} as const;
const refusal: WriteOutcome<void> = {
  kind: 'refused',
  error: new ApiError(400, 'validation_error'),
};

describe('a status line fed by write outcomes', () => {
  it.each<WriteOutcome<void>['kind']>(['busy', 'invalid', 'cancelled', 'not-verified'])(
    'a press that sent nothing (%s) leaves what was said',
    async (kind) => {
      const { result } = await renderHook(() => useStatusLine());
      // An error is said first: on an empty line, "left as it was" and "emptied" would look the
      // same.
      await act(() => result.current.sayOutcome(refusal, words));
      // The cast lets a bare `kind` pass for a whole outcome, so one body serves the four kinds.
      await act(() => result.current.sayOutcome({ kind } as WriteOutcome<void>, words));
      expect(result.current.status).toEqual({ type: 'error', key: 'pf_update_err' });
    },
  );

  it('a later outcome replaces the line, and clearing empties it', async () => {
    const { result } = await renderHook(() => useStatusLine());
    await act(() => result.current.sayOutcome(refusal, words));
    await act(() => result.current.sayOutcome({ kind: 'done', answer: undefined }, words));
    expect(result.current.status).toEqual({ type: 'success', key: 'pf_updated' });
    await act(() => result.current.clear());
    expect(result.current.status).toBeNull();
  });
});
