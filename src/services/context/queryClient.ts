/**
 * The screens' server state for one signed-in session: made at sign-in,
 * cleared at sign-out, so nothing of one user's lists reaches the next.
 */
import { QueryClient } from '@tanstack/react-query';

export interface SessionQueryOptions {
  /** Attempts after a failed read before the screen shows the failure (tests pass 0). */
  retry?: number;
  /** How long a record or a finished change nobody shows is kept (tests keep them, so no timer is left running). */
  gcTime?: number;
}

export function createSessionQueryClient({
  retry = 1,
  gcTime = 5 * 60_000,
}: SessionQueryOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry,
        // A failure is shown and then asked again when the network returns;
        // paused requests would instead leave a spinner up while offline.
        networkMode: 'always',
        refetchOnReconnect: true,
        refetchOnWindowFocus: true,
        staleTime: 0,
        gcTime,
      },
      mutations: { retry: false, networkMode: 'always', gcTime },
    },
  });
}
