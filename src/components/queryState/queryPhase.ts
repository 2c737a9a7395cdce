/** The three states of a list or record on screen, read from its query. */
export type QueryPhase = 'loading' | 'failed' | 'loaded';

interface QueryLike {
  data: unknown;
  isError: boolean;
  isFetching: boolean;
}

/** Records already shown stay "loaded" through a failed refresh; a retry under way is "loading". */
export function queryPhase(query: QueryLike): QueryPhase {
  if (query.data !== undefined) return 'loaded';
  if (query.isError && !query.isFetching) return 'failed';
  return 'loading';
}

/** A refresh failed while earlier records are still shown. */
export function refreshFailed(query: QueryLike): boolean {
  return query.data !== undefined && query.isError && !query.isFetching;
}
