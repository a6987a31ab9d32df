// Stand-in for expo-router's navigation functions under test: every call is recorded in order,
// screen parameters are set by the test, and focus can be given and taken to drive focus effects.
//   jest.mock('expo-router', () => jest.requireActual('../../test/expoRouterMock').expoRouterMock());
import React, { useEffect, useSyncExternalStore } from 'react';

type Call = [string, ...unknown[]];

const state = {
  calls: [] as Call[],
  params: {} as Record<string, string>,
  focused: true,
  canGoBack: true,
};
const focusListeners = new Set<() => void>();

export const navigation = {
  get calls(): Call[] {
    return state.calls;
  },
  setParams(params: Record<string, string>): void {
    state.params = params;
  },
  setCanGoBack(value: boolean): void {
    state.canGoBack = value;
  },
  setFocused(value: boolean): void {
    state.focused = value;
    for (const listener of [...focusListeners]) listener();
  },
  reset(): void {
    state.calls = [];
    state.params = {};
    state.focused = true;
    state.canGoBack = true;
  },
};

function record(name: string) {
  return (...args: unknown[]) => {
    state.calls.push([name, ...args]);
  };
}

export function expoRouterMock() {
  const router = {
    push: record('push'),
    replace: record('replace'),
    back: record('back'),
    navigate: record('navigate'),
    dismissAll: record('dismissAll'),
    dismissTo: record('dismissTo'),
    canDismiss: () => true,
    canGoBack: () => state.canGoBack,
  };
  return {
    router,
    useRouter: () => router,
    useLocalSearchParams: () => state.params,
    useFocusEffect(effect: () => void | (() => void)) {
      const focused = useSyncExternalStore(
        (listener) => {
          focusListeners.add(listener);
          return () => void focusListeners.delete(listener);
        },
        () => state.focused,
      );
      useEffect(() => (focused ? effect() : undefined), [focused, effect]);
    },
    Link: ({ children }: { children?: React.ReactNode }) => children,
  };
}
