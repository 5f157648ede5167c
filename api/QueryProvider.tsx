// The query client around the app (or a test's screen): one client for the
// life of the provider, listening to the network and the app state meanwhile.
import React, { useEffect, useState, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { connectQueryEvents, createQueryClient, type QueryClientOptions } from './queryClient';

export function QueryProvider({ children, options }: { children: ReactNode; options?: QueryClientOptions }) {
  const [client] = useState(() => createQueryClient(options));
  useEffect(() => connectQueryEvents(), []);
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
