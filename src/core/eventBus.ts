// The event bus: one app-wide registry of callbacks by event name.
import { create } from 'zustand';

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

// Which membership of a callback in a name's set each unsubscribe action ends. A callback that was
// removed and subscribed again is a new membership, which an older action must leave alone.
const memberships = new Map<string, Map<EventCallback, object>>();

export const useEventStore = create<EventStore>()((set, get) => ({
  subscribers: new Map(),
  subscribe(name, callback) {
    const subscribers = get().subscribers;
    let callbacks = subscribers.get(name);
    if (!callbacks) {
      callbacks = new Set();
      subscribers.set(name, callbacks);
    }
    let tokens = memberships.get(name);
    if (!tokens) {
      tokens = new Map();
      memberships.set(name, tokens);
    }
    let token = callbacks.has(callback) ? tokens.get(callback) : undefined;
    if (!token) {
      token = {};
      callbacks.add(callback);
      tokens.set(callback, token);
    }
    const membership = token;
    return () => {
      const currentTokens = memberships.get(name);
      if (currentTokens?.get(callback) !== membership) return;
      currentTokens.delete(callback);
      if (currentTokens.size === 0) memberships.delete(name);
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
