// Finding a native module the build links. Modules made today are Expo modules, which the old
// `NativeModules` table never lists; the Expo lookup finds those first and falls back to React
// Native's own modules (turbo modules and the old architecture's), so a wrapper of either kind works.
import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter } from 'react-native';

export interface Subscription {
  remove(): void;
}

/** The linked module of that name, or null when the build has none. */
export function findNativeModule<T extends object>(name: string): T | null {
  return requireOptionalNativeModule<T>(name) ?? null;
}

interface ExpoEmitter {
  addListener(event: string, handler: (...args: never[]) => void): Subscription;
  removeAllListeners(event: string): void;
  listenerCount(event: string): number;
}

function isExpoEmitter(module: object): module is ExpoEmitter {
  const m = module as Partial<ExpoEmitter>;
  return (
    typeof m.addListener === 'function' &&
    typeof m.removeAllListeners === 'function' &&
    typeof m.listenerCount === 'function'
  );
}

/** Subscribes to a module's events: an Expo module emits them itself, an older one through an emitter. */
export function moduleEvents(module: object): <A>(event: string, handler: (payload: A) => void) => Subscription {
  if (isExpoEmitter(module)) return (event, handler) => module.addListener(event, handler as never);
  const emitter = new NativeEventEmitter(module as never);
  return (event, handler) => emitter.addListener(event, handler as never);
}
