export interface StorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Which keys the platform keeps apart; the key names belong to the app, not to this layer. */
export interface StorageKeyRules {
  /** Credentials: kept in the platform's protected store. */
  protectedKeys: readonly string[];
  /** Protected keys that earlier versions kept in plain storage: read from there once, then moved. */
  formerlyPlain: readonly string[];
}
