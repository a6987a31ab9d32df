// A second channel of named events, separate from the event bus (carries "loginError").
import { createMemberships } from './memberships';

export type EmitterListener = (payload?: any) => void;

export const GlobalEventNames = {
  loginError: 'loginError',
} as const;

export interface LoginErrorPayload {
  message: unknown;
  status?: number;
}

export class EventEmitter {
  private listeners = new Map<string, Set<EmitterListener>>();

  // An action returned by `on` ends only the membership it was made for.
  private memberships = createMemberships();

  on(name: string, listener: EmitterListener): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const membership = this.memberships.join(name, set, listener);
    return () => {
      if (this.memberships.isCurrent(name, listener, membership)) this.off(name, listener);
    };
  }

  off(name: string, listener: EmitterListener): void {
    this.memberships.leave(name, listener);
    const set = this.listeners.get(name);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.listeners.delete(name);
  }

  emit(name: string, payload?: unknown): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of Array.from(set)) listener(payload);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export const globalEventEmitter = new EventEmitter();
