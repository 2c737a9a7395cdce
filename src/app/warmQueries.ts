/**
 * Runs the query observer's mount path once, on a client of its own and with
 * nothing to fetch, so that the first tab pressed does not also pay for
 * loading and compiling that code: at a slow phone's speed that was about a fifth
 * of the press's render. No request, no cache entry and no timer is left.
 */
import { QueryClient, QueryObserver, useMutation, useQuery } from '@tanstack/react-query';

export function warmQueryObserver(
  client = new QueryClient({ defaultOptions: { queries: { gcTime: 0, retry: false } } }),
): void {
  // Naming the hooks runs their modules, which bundles load on first use.
  void [useQuery, useMutation];
  const options = client.defaultQueryOptions({
    queryKey: ['warm-up'],
    queryFn: () => null,
    enabled: false,
  });
  const observer = new QueryObserver(client, options);
  observer.getOptimisticResult(options);
  const unsubscribe = observer.subscribe(() => undefined);
  observer.setOptions(options);
  observer.getCurrentResult();
  unsubscribe();
  client.clear();
}
