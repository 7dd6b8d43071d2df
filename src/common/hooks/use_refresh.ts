import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs a refresh and reports whether it is still under way; the indicator stays until the action has ended,
 * whether it succeeded or not.
 */
export function useRefresh(action: () => Promise<void>): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void action()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [action]);
  return { refreshing, refresh };
}
