import { useCallback, useState } from 'react';

export type Refresh = { refreshing: boolean; refresh: () => Promise<void> };

/**
 * A pull to refresh: runs the request and shows the indicator until it ends, however it ends.
 * A run that has nothing to ask for (gives no request) shows no indicator.
 */
export function useRefresh(run: () => PromiseLike<unknown> | undefined): Refresh {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    const request = run();
    if (!request) return;
    setRefreshing(true);
    try {
      await request;
    } finally {
      setRefreshing(false);
    }
  }, [run]);
  return { refreshing, refresh };
}
