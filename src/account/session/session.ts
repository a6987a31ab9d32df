// Every change of session runs one of these sequences, step by step in the order given: store the
// token, reset the query cache, announce, navigate. The flows (SMS login, one-click login, logout)
// call them; the dependencies are passed in so the order can be checked against real parts.
import type { QueryClient } from '@tanstack/react-query';

import {
  persisted,
  requireToken,
  routes,
  saveDeviceLogin,
  writePersisted,
  type DeviceLoginResponse,
  type RoutePath,
} from '../../core';

export interface SessionNavigation {
  canDismiss?: () => boolean;
  dismissAll(): void;
  replace(path: RoutePath): void;
}

export interface SessionDeps {
  queryClient: QueryClient;
  emit(event: 'user:login' | 'user:logout'): void;
  router: SessionNavigation;
  deviceLogin(): Promise<DeviceLoginResponse>;
  setUserInfo(info: DeviceLoginResponse): void;
}

export const MAIN_ROUTE = routes.main;

/** Resets every query; resolves once the queries that screens show have been fetched again. */
export function resetQueries(queryClient: QueryClient): Promise<void> {
  return queryClient.resetQueries();
}

export function backToMain(router: SessionNavigation): void {
  // Closes every pushed page first, so no login page stays under the main route.
  if (router.canDismiss?.() ?? true) router.dismissAll();
  router.replace(MAIN_ROUTE);
}

/** SMS login: store the token, reset and wait, announce "user:login", back to the main route. */
export async function completeSmsLogin(accessToken: unknown, deps: SessionDeps): Promise<void> {
  requireToken(accessToken);
  await writePersisted(persisted.userAuth, accessToken);
  await resetQueries(deps.queryClient);
  deps.emit('user:login');
  backToMain(deps.router);
}

/**
 * One-click login, called once the service has accepted the carrier token: announce "user:login"
 * at once, then store the token, reset and wait, back to the main route.
 */
export async function completeOnePassLogin(accessToken: unknown, deps: SessionDeps): Promise<void> {
  requireToken(accessToken);
  deps.emit('user:login');
  await writePersisted(persisted.userAuth, accessToken);
  await resetQueries(deps.queryClient);
  backToMain(deps.router);
}

/**
 * Logout: a new device session replaces the phone session. A failing step stops the sequence there
 * (the later steps never run); the result says whether the logout completed.
 */
export async function performLogout(deps: SessionDeps): Promise<boolean> {
  let response: DeviceLoginResponse;
  try {
    response = await deps.deviceLogin();
    requireToken(response?.access_token);
    deps.setUserInfo(response);
    await saveDeviceLogin(response);
  } catch {
    return false;
  }
  void resetQueries(deps.queryClient);
  deps.emit('user:logout');
  return true;
}
