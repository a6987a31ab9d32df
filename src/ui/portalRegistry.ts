// The registry of layers drawn above every screen. One for the app; tests may make their own.
import type React from 'react';

export type PortalHandle = number;
export type PortalLayer = {
  handle: PortalHandle;
  /** Stable identity of the owner, so a re-added layer keeps its drawn state. */
  key: string;
  element: React.ReactNode;
};
export type PortalListener = (layers: readonly PortalLayer[]) => void;

export type PortalRegistry = {
  add: (element: React.ReactNode, key?: string) => PortalHandle;
  remove: (handle: PortalHandle) => void;
  readonly layers: readonly PortalLayer[];
  subscribe: (listener: PortalListener) => () => void;
};

export function createPortalRegistry(): PortalRegistry {
  let layers: readonly PortalLayer[] = [];
  let listeners: PortalListener[] = [];
  let next = 1;
  const notify = () => {
    // A copy, so a listener that subscribes or unsubscribes does not disturb this round.
    for (const listener of listeners.slice()) listener(layers);
  };
  return {
    add(element, key) {
      const handle = next++;
      layers = [...layers, { handle, key: key ?? `layer-${handle}`, element }];
      notify();
      return handle;
    },
    remove(handle) {
      if (!layers.some((l) => l.handle === handle)) return;
      layers = layers.filter((l) => l.handle !== handle);
      notify();
    },
    get layers() {
      return layers;
    },
    subscribe(listener) {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
  };
}

export const portalRegistry = createPortalRegistry();
