// The installation's device identifier: made once, kept under "deviceId" in the protected store,
// sent on every request.
import { Platform } from 'react-native';
import { getSessionId } from '../platform';
import { persisted, readPersisted, writePersisted } from './persisted';

let current = '';
let pending: Promise<string> | null = null;

/**
 * A random identifier for this installation (32 characters of [0-9a-f]). It is the whole
 * credential of the device account, so it is never made from the device's model or settings,
 * which every phone of one model shares.
 */
export function makeRandomDeviceId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The platform's identifier where it is random enough to be a credential: a phone's native one. The
 * browser's is made from the clock and Math.random, so there the app makes its own.
 */
function platformId(): string | null {
  return Platform.OS === 'web' ? null : getSessionId();
}

async function makeOrLoad(): Promise<string> {
  const stored = await readPersisted(persisted.deviceId);
  if (stored) return stored;
  const id = platformId() || makeRandomDeviceId();
  // Not awaited: a failed write only means the next start makes a new identifier.
  writePersisted(persisted.deviceId, id).catch(() => {});
  return id;
}

export async function getDeviceId(): Promise<string> {
  if (current) return current;
  if (!pending) {
    // Concurrent first callers share this one run.
    pending = makeOrLoad().then(
      (id) => {
        current = id;
        pending = null;
        return id;
      },
      (error) => {
        pending = null;
        throw error;
      },
    );
  }
  return pending;
}

/** Tests: forget the in-memory identifier. */
export function __resetDeviceIdForTests(): void {
  current = '';
  pending = null;
}
