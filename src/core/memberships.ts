// Which membership of a callback in a name's set each unsubscribe action ends. A callback that was
// removed and subscribed again is a new membership, which an older action must leave alone.
type Callback = (payload?: any) => void;

export function createMemberships() {
  const byName = new Map<string, Map<Callback, object>>();
  return {
    /** Puts `callback` in `set` unless it is there, and gives the token of its current membership. */
    join(name: string, set: Set<Callback>, callback: Callback): object {
      let tokens = byName.get(name);
      if (!tokens) {
        tokens = new Map();
        byName.set(name, tokens);
      }
      let token = set.has(callback) ? tokens.get(callback) : undefined;
      if (!token) {
        token = {};
        set.add(callback);
        tokens.set(callback, token);
      }
      return token;
    },
    isCurrent(name: string, callback: Callback, token: object): boolean {
      return byName.get(name)?.get(callback) === token;
    },
    leave(name: string, callback: Callback): void {
      const tokens = byName.get(name);
      if (!tokens) return;
      tokens.delete(callback);
      if (tokens.size === 0) byName.delete(name);
    },
  };
}
