// The one way to read and write a stored value: each key has a schema that checks every read (a
// value that does not fit it, such as a hand-edited store, a write cut off half-way or an older
// build's leftovers, reads as absent) and says how a value is written. Each schema accepts exactly
// what the readers accepted before, so no stored state changes meaning.
import { createStorage } from '../platform';
import type { DeviceLoginResponse } from './apiTypes';
import { FORMERLY_PLAIN_KEYS, PROTECTED_KEYS, StorageKeys, type StorageKey } from './storageKeys';

/** The store itself; app code goes through readPersisted / writePersisted, tests swap its backend. */
export const storage = createStorage({ protectedKeys: PROTECTED_KEYS, formerlyPlain: FORMERLY_PLAIN_KEYS });

export type { ReadSchema };
export type PersistedSchema<T> = {
  key: StorageKey;
  parse: (text: string) => T | undefined;
  format: (value: T) => string;
};
type ReadSchema<T> = Pick<PersistedSchema<T>, 'key' | 'parse'>;

const text = (value: string) => value;
const nonEmptyText = (value: string) => (value !== '' ? value : undefined);

function parseJson(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function jsonObject(value: string): Record<string, unknown> | undefined {
  const parsed = parseJson(value);
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

function jsonList(value: string): unknown[] | undefined {
  const parsed = parseJson(value);
  return Array.isArray(parsed) ? parsed : undefined;
}

export type StoredAppearance = 'system' | 'light' | 'dark';
const appearance = (value: string): StoredAppearance | undefined =>
  value === 'system' || value === 'light' || value === 'dark' ? value : undefined;

export const persisted = {
  /** The access token of the device or phone login. */
  userAuth: { key: StorageKeys.userAuth, parse: nonEmptyText, format: text },
  /** The device login's record, as the service sent it. */
  userInfo: { key: StorageKeys.userInfo, parse: jsonObject, format: JSON.stringify },
  /** Any non-empty text counts as consent. */
  agreePrivacy: { key: StorageKeys.agreePrivacy, parse: nonEmptyText, format: text },
  /** A language the app does not know is kept as it is; the reader decides what to show. */
  language: { key: StorageKeys.language, parse: text, format: text },
  deviceId: { key: StorageKeys.deviceId, parse: nonEmptyText, format: text },
  /** The unfinished cards; the translation feature checks each one. */
  failedCards: { key: StorageKeys.failedCards, parse: jsonList, format: JSON.stringify },
  /** Anything but the three choices counts as none. */
  appearance: { key: StorageKeys.appearance, parse: appearance, format: text },
};

/** The stored value under the schema's key, or undefined when absent or not of its shape. */
export async function readPersisted<T>(schema: ReadSchema<T>): Promise<T | undefined> {
  const stored = await storage.getItem(schema.key);
  return typeof stored === 'string' ? schema.parse(stored) : undefined;
}

/** Writes the value under the schema's key, in the schema's form. */
export function writePersisted<T>(schema: PersistedSchema<T>, value: T): Promise<void> {
  return storage.setItem(schema.key, schema.format(value));
}

/** A session token must be a non-empty text; anything else would be stored as a broken session. */
export function requireToken(token: unknown): asserts token is string {
  if (typeof token !== 'string' || token === '') throw new Error('登录结果缺少令牌');
}

/**
 * Stores a device login's answer: the whole answer under "userInfo", then its token under "uToken",
 * the second write once the first is done. An answer without a token stores nothing and fails: a
 * stored empty token would look like a session and keep later starts from logging in again.
 */
export async function saveDeviceLogin(response: DeviceLoginResponse): Promise<void> {
  requireToken(response?.access_token);
  await writePersisted(persisted.userInfo, { ...response });
  await writePersisted(persisted.userAuth, response.access_token);
}
