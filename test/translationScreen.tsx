// Renders a translation screen the way the root setup nests it: query cache, toast, press-outside
// host and a private portal layer, so sheets and toasts are part of the rendered tree.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import React from 'react';

import { createQueryClient } from '../src/core';
import { createPortalRegistry, PortalHost, PressOutsideProvider, ToastProvider } from '../src/ui';

export function makeTestQueryClient(): QueryClient {
  const client = createQueryClient({ retryDelay: 0 });
  client.setDefaultOptions({
    ...client.getDefaultOptions(),
    queries: { ...client.getDefaultOptions().queries, retry: false, gcTime: Infinity, staleTime: Infinity },
    // A finished mutation's clean-up timer would otherwise outlive the test run.
    mutations: { ...client.getDefaultOptions().mutations, gcTime: 0 },
  });
  return client;
}

export function renderScreen(ui: React.ReactElement, queryClient: QueryClient = makeTestQueryClient()) {
  const registry = createPortalRegistry();
  const utils = render(
    <QueryClientProvider client={queryClient}>
      <ToastProvider>
        <PressOutsideProvider>
          <PortalHost registry={registry}>{ui}</PortalHost>
        </PressOutsideProvider>
      </ToastProvider>
    </QueryClientProvider>,
  );
  return { ...utils, queryClient };
}
