import { QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';

import type { Logger } from '#/platform/logger';

import { usePlatform } from './providers';

/** What a query's failure is reported as, in plain words ("loading the subscriptions"). */
export interface ServerDataMeta extends Record<string, unknown> {
  failureStep: string;
}

/**
 * The cache of what the screens show from the server. Each screen's own steps decide when a
 * request goes out, so the library asks for nothing on its own: no retry, no refetch on focus,
 * on reconnecting or on mounting, and a request goes out whatever the library thinks of the
 * network. A newer fetch of a query silently cancels the older one, whose answer is then
 * dropped however late it comes. Records are kept as the answers made them (no structural
 * sharing), since a row's mark-checked state lives on its record.
 */
export function createServerDataClient(logger: Logger): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => {
        const step = (query.meta as Partial<ServerDataMeta> | undefined)?.failureStep;
        logger.failed(step ?? 'loading from the server', error);
      },
    }),
    defaultOptions: {
      queries: {
        retry: false,
        retryOnMount: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        structuralSharing: false,
      },
    },
  });
}

/**
 * One cache for the life of the home shell: a new shell (after a sign-out and a sign-in)
 * starts with nothing of the last agent's data.
 */
export function ServerDataProvider({ children }: { children: ReactNode }) {
  const { logger } = usePlatform();
  const [client] = useState(() => createServerDataClient(logger));
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
