// `globalThis.expo` as the Expo modules runtime installs it on a phone: the base classes native modules
// and shared objects are made from, and the module table `requireNativeModule` reads.

type Listener = (...args: any[]) => void;

export class EventEmitter {
  private listeners = new Map<string, Set<Listener>>();
  addListener(name: string, listener: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    const set = this.listeners.get(name)!;
    const first = set.size === 0;
    set.add(listener);
    if (first) this.startObserving?.(name);
    return { remove: () => this.removeListener(name, listener) };
  }
  removeListener(name: string, listener: Listener) {
    const set = this.listeners.get(name);
    if (set?.delete(listener) && set.size === 0) this.stopObserving?.(name);
  }
  removeAllListeners(name: string) {
    this.listeners.get(name)?.clear();
  }
  emit(name: string, ...args: any[]) {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }
  listenerCount(name: string) {
    return this.listeners.get(name)?.size ?? 0;
  }
  startObserving?(name: string): void;
  stopObserving?(name: string): void;
}

export class NativeModule extends EventEmitter {
  [key: string]: any;
}

let sharedIds = 1;
export class SharedObject extends EventEmitter {
  __expo_shared_object_id__ = sharedIds++;
  release() {}
}

export class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

export interface ExpoGlobals {
  EventEmitter: typeof EventEmitter;
  NativeModule: typeof NativeModule;
  SharedObject: typeof SharedObject;
  SharedRef: typeof SharedRef;
  modules: Record<string, any>;
  [key: string]: any;
}

/** A module object built from plain functions and constants, with the emitter methods native modules have. */
export function nativeModule(members: Record<string, any>): NativeModule {
  return Object.assign(new NativeModule(), members);
}

export function createExpoGlobals(): ExpoGlobals {
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: {},
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    // Native views of Expo modules (the gradient): props pass through, no events.
    getViewConfig: () => ({
      validAttributes: { colors: true, locations: true, startPoint: true, endPoint: true },
      directEventTypes: {},
    }),
    reloadAppAsync: async () => undefined,
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/app.brivalo/cache',
    documentsDir: 'file:///data/user/0/app.brivalo/files',
    installOnUIRuntime: () => undefined,
  };
}
