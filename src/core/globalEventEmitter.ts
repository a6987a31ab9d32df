// A second channel of named events, separate from the event bus (carries "loginError").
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

  // Which membership of a listener each action returned by `on` ends: once the listener was
  // removed and added again, an older action leaves the new membership alone.
  private memberships = new Map<string, Map<EmitterListener, object>>();

  on(name: string, listener: EmitterListener): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    let tokens = this.memberships.get(name);
    if (!tokens) {
      tokens = new Map();
      this.memberships.set(name, tokens);
    }
    let token = set.has(listener) ? tokens.get(listener) : undefined;
    if (!token) {
      token = {};
      set.add(listener);
      tokens.set(listener, token);
    }
    const membership = token;
    return () => {
      if (this.memberships.get(name)?.get(listener) === membership) this.off(name, listener);
    };
  }

  off(name: string, listener: EmitterListener): void {
    const tokens = this.memberships.get(name);
    if (tokens) {
      tokens.delete(listener);
      if (tokens.size === 0) this.memberships.delete(name);
    }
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
