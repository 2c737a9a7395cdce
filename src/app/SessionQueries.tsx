import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { createSessionQueryClient } from '../services/context';

/**
 * One query client per signed-in user: the gate keys this by the user, so a
 * new sign-in starts empty, and the client's records go when the session ends.
 */
export function SessionQueries({ children }: { children: ReactNode }) {
  const [client] = useState(() => createSessionQueryClient());
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
