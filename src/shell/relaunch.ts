// Relaunch: throw the whole navigation history away and show one route as the only screen.
// The root stack is reset by route name rather than by web address, because in the browser "/"
// and "/(main)" share one address and matching it could pick either screen.
import { useCallback } from 'react';
import { useNavigation } from 'expo-router';

export type RelaunchPath = '/' | '/(main)';

export function routeNameOf(path: RelaunchPath): 'index' | '(main)' {
  return path === '/' ? 'index' : '(main)';
}

interface ResettableNavigation {
  reset: (state: { index: number; routes: { name: string }[] }) => void;
}

export function useRelaunch(): (path: RelaunchPath) => void {
  const rootNavigation = useNavigation<ResettableNavigation>('/');
  return useCallback(
    (path: RelaunchPath) => {
      rootNavigation.reset({ index: 0, routes: [{ name: routeNameOf(path) }] });
    },
    [rootNavigation],
  );
}
