// The real parts the session sequences run on.
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';

import { deviceLoginApi, useEventStore, useSystemStore } from '../../core';
import type { SessionDeps } from './session';

export function sessionDeps(queryClient: QueryClient): SessionDeps {
  return {
    queryClient,
    emit: (event) => useEventStore.getState().emit(event),
    router,
    deviceLogin: deviceLoginApi,
    setUserInfo: (info) => useSystemStore.getState().setUserInfo(info as never),
  };
}
