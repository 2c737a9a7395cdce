import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import type { NetworkStatus } from '../platform/network/types';
import { onActiveChange } from '../platform/appState';
import { createSessionQueryClient } from '../services/context';
import { wireQueryManagers } from './queryManagers';

/**
 * One query client per signed-in session (the gate makes the signed-in app
 * anew for each user), so a new sign-in starts empty. It comes with the
 * signed-in chunk, so the login screen does not load the query library.
 */
export function newSessionClient(network: NetworkStatus): QueryClient {
  wireQueryManagers(network, onActiveChange);
  return createSessionQueryClient();
}

/** Provides the session's client; its records go when the session ends. */
export function SessionQueries({ client, children }: { client: QueryClient; children: ReactNode }) {
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
