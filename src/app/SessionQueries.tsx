import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { onActiveChange } from '../platform/appState';
import { createSessionQueryClient, useDevice } from '../services/context';
import { wireQueryManagers } from './queryManagers';

/**
 * One query client per signed-in session (the gate makes the signed-in app
 * anew for each user), so a new sign-in starts empty, and the client's
 * records go when the session ends. It comes with the signed-in chunk, so the
 * login screen does not load the query library.
 */
export function SessionQueries({ children }: { children: ReactNode }) {
  const { network } = useDevice();
  const [client] = useState(() => {
    wireQueryManagers(network, onActiveChange);
    return createSessionQueryClient();
  });
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
