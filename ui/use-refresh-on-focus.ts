import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Reads the screen's entries again when the screen is shown again after its data went stale.
 * A tab stays mounted when the user leaves it, so without this its balances would stay as they
 * were when first drawn. The first focus is left to the queries' own first read, and entries
 * still fresh are not asked again.
 */
export function useRefreshOnFocus(keys: readonly QueryKey[]): void {
  const client = useQueryClient();
  const shownBefore = useRef(false);
  // The keys are read when the screen is shown, so a caller may pass a new array each render.
  const current = useRef(keys);
  useEffect(() => {
    current.current = keys;
  });

  useFocusEffect(
    useCallback(() => {
      if (!shownBefore.current) {
        shownBefore.current = true;
        return;
      }
      for (const queryKey of current.current) {
        void client.refetchQueries({ queryKey, type: 'active', stale: true });
      }
    }, [client]),
  );
}
