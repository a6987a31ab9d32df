// Relaunch: throw the whole navigation history away and show one route as the only screen.
// The root stack is reset by route name rather than by web address, because in the browser "/"
// and "/(main)" share one address and matching it could pick either screen.
import { useCallback } from 'react';
import { useNavigation } from 'expo-router';
import type { AskedRoute } from './startupState';

export type RelaunchPath = '/' | '/(main)';

export function routeNameOf(path: RelaunchPath): 'index' | '(main)' {
  return path === '/' ? 'index' : '(main)';
}

/** A screen asked for as a route of the root stack (not as a link's path). */
type AskedScreen = Extract<AskedRoute, { name: string }>;

interface ResettableNavigation {
  reset: (state: { index: number; routes: { name: string; params?: object }[] }) => void;
}

/** The routes of a relaunch: the path's screen, and above it a screen asked for at load (its back
 * leads to the path's screen). */
export function relaunchRoutes(path: RelaunchPath, above?: AskedScreen | null): { name: string; params?: object }[] {
  const base = { name: routeNameOf(path) };
  if (!above || above.name === base.name || above.name === 'index') return [base];
  return [base, above.params ? { name: above.name, params: above.params } : { name: above.name }];
}

export function useRelaunch(): (path: RelaunchPath, above?: AskedScreen | null) => void {
  const rootNavigation = useNavigation<ResettableNavigation>('/');
  return useCallback(
    (path: RelaunchPath, above?: AskedScreen | null) => {
      const routes = relaunchRoutes(path, above);
      rootNavigation.reset({ index: routes.length - 1, routes });
    },
    [rootNavigation],
  );
}
