// The event bus: one app-wide registry of callbacks by event name.
import { create } from 'zustand';

import { createMemberships } from './memberships';

export type EventCallback = (payload?: any) => void;

export const EventNames = {
  userLogin: 'user:login',
  userLogout: 'user:logout',
  historyScrollEnd: 'history:scrollEnd',
  historyRetranslate: 'history:retranslate',
  aiModelResetDefault: 'aiModel:reset:default',
} as const;

export type EventName = (typeof EventNames)[keyof typeof EventNames];

export interface EventStore {
  subscribers: Map<string, Set<EventCallback>>;
  subscribe(name: string, callback: EventCallback): () => void;
  emit(name: string, payload?: unknown): void;
}

const memberships = createMemberships();

export const useEventStore = create<EventStore>()((set, get) => ({
  subscribers: new Map(),
  subscribe(name, callback) {
    const subscribers = get().subscribers;
    let callbacks = subscribers.get(name);
    if (!callbacks) {
      callbacks = new Set();
      subscribers.set(name, callbacks);
    }
    const membership = memberships.join(name, callbacks, callback);
    return () => {
      if (!memberships.isCurrent(name, callback, membership)) return;
      memberships.leave(name, callback);
      const current = get().subscribers.get(name);
      if (!current) return;
      current.delete(callback);
      if (current.size === 0) get().subscribers.delete(name);
    };
  },
  emit(name, payload) {
    const callbacks = get().subscribers.get(name);
    if (!callbacks) return;
    // A snapshot, so a callback that (un)subscribes during the emission does not disturb it.
    for (const callback of Array.from(callbacks)) callback(payload);
  },
}));
