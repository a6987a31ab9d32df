// Analytics SDK adapter. Builds that link the SDK's native module forward to it; every other build
// (browser, development, tests) keeps a record of the calls so they can be inspected.
//
// The module, "BrivaloAnalytics" (an Expo module, or a React Native module of either architecture):
// async init(), signIn(userId), signOut().
import { findNativeModule } from './nativeModule';

export type AnalyticsCall = { op: 'init' } | { op: 'signIn'; userId: string } | { op: 'signOut' };

interface NativeAnalytics {
  init(): Promise<unknown>;
  signIn(userId: string): void;
  signOut(): void;
}

const nativeModule = findNativeModule<NativeAnalytics>('BrivaloAnalytics');

const calls: AnalyticsCall[] = [];
let initFailure: Error | null = null;

function record(call: AnalyticsCall): void {
  calls.push(call);
}

export async function init(): Promise<void> {
  record({ op: 'init' });
  if (nativeModule) {
    await nativeModule.init();
    return;
  }
  if (initFailure) throw initFailure;
}

export function signIn(userId: string): void {
  record({ op: 'signIn', userId });
  nativeModule?.signIn(userId);
}

export function signOut(): void {
  record({ op: 'signOut' });
  nativeModule?.signOut();
}

/** The calls made so far in this run, oldest first. */
export function getAnalyticsCalls(): AnalyticsCall[] {
  return [...calls];
}

/** Development control: clears the record and, with an error, makes the next inits fail with it. */
export function resetAnalytics(options: { initFailure?: Error | null } = {}): void {
  calls.length = 0;
  initFailure = options.initFailure ?? null;
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // Browser journeys read the record from the page.
  (window as unknown as { __brivaloAnalytics?: unknown }).__brivaloAnalytics = { calls: getAnalyticsCalls };
}
