import { QueryClient, QueryObserver, useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

const ownClient = () =>
  new QueryClient({ defaultOptions: { queries: { gcTime: 0, retry: false } } });

/**
 * Runs the query observer's mount path once, on a client of its own and with
 * nothing to fetch, so that the first tab pressed does not also pay for
 * loading and compiling that code: at a slow phone's speed that was about a fifth
 * of the press's render. No request, no cache entry and no timer is left.
 */
export function warmQueryObserver(client = ownClient()): void {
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

/**
 * `useQuery`'s render path, on a client of its own, for a hidden `Activity`:
 * the hook loads its helpers on first use, and a render at React's lowest
 * priority pays for that instead of the first tab pressed. Hidden, its
 * effects never run, so it subscribes to nothing and asks for nothing.
 */
export function QueryHookWarmUp({ client: given }: { client?: QueryClient }): null {
  const [client] = useState(() => given ?? ownClient());
  useQuery({ queryKey: ['warm-up'], queryFn: () => null, enabled: false }, client);
  return null;
}
