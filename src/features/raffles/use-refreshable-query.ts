import { useQuery, useQueryClient, type QueryKey, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

import { useShownFlag } from '@/core/use-shown-flag';

export interface RefreshableQuery<T> {
  query: UseQueryResult<T>;
  /** Pull-to-refresh: fetches again and settles when the new value (or error) has arrived. */
  refresh: () => Promise<void>;
  refreshing: boolean;
  /** "Reintentar": drops the value so it is fetched again. */
  retry: () => void;
  /** Nothing to show yet: the first fetch, or a retry after a failure. */
  loading: boolean;
}

/** A fetched list with the raffle pages' pull-to-refresh and retry. */
export function useRefreshableQuery<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K> & { queryKey: K }): RefreshableQuery<T> {
  const queryClient = useQueryClient();
  const query = useQuery(options);
  const shown = useShownFlag();
  const [refreshing, setRefreshing] = useState(false);
  const { queryKey } = options;
  const refresh = async () => {
    setRefreshing(true);
    try {
      await queryClient.refetchQueries({ queryKey });
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };
  const retry = () => void queryClient.invalidateQueries({ queryKey });
  const loading = query.isPending || (query.isError && query.isFetching && !refreshing);
  return { query, refresh, refreshing, retry, loading };
}
