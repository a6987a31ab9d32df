// The one query cache and its app-wide policy.
import { onlineManager, QueryClient } from '@tanstack/react-query';

import { subscribeConnectivity, type SubscribeConnectivity } from '../platform';
import { deviceLoginApi } from './api';
import { coreLog } from './log';
import { errorStatus } from './failure';
import { saveDeviceLogin } from './persisted';

export const RETRY_DELAY_MS = 1000;
export const MAX_RETRIES = 5;

/**
 * Asked after each failed attempt of a query, with the retries made so far (0 after the first
 * failure). A 401 starts a device login, not awaited, and answers yes; anything else answers no.
 */
export function retryRule(failureCount: number, error: unknown): boolean {
  if (failureCount > MAX_RETRIES - 1) return false;
  if (errorStatus(error) !== 401) return false;
  deviceLoginApi()
    .then(saveDeviceLogin)
    .catch((loginError) => {
      coreLog.info('device login after 401 failed', (loginError as Error)?.name);
    });
  return true;
}

export function createQueryClient(options: { retryDelay?: number } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        refetchOnWindowFocus: false,
        refetchInterval: false,
        refetchIntervalInBackground: false,
        refetchOnReconnect: true,
        retry: retryRule,
        retryDelay: options.retryDelay ?? RETRY_DELAY_MS,
      },
      // A mutation is an action the user waits on: offline it fails at once instead of waiting to be
      // sent by itself later (a translation the user has given up on, spending quota).
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Feeds the platform's connection state to the query cache, so that "refetch on reconnect" also
 * works on phones. Where the platform has no signal of ours (the browser), the cache's own
 * listener stays.
 */
export function followConnectivity(subscribe: SubscribeConnectivity | null = subscribeConnectivity): void {
  if (subscribe) onlineManager.setEventListener((setOnline) => subscribe(setOnline));
}

followConnectivity();

export const queryClient = createQueryClient();
