// The browser has its own online and offline events, which the query cache listens to by itself.
import type { SubscribeConnectivity } from './connectivityTypes';

export const subscribeConnectivity: SubscribeConnectivity | null = null;
