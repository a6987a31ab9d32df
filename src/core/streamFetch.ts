// The streaming fetch on the web and under Node: the global fetch streams response bodies.
import type { StreamFetch } from './streamCore';

export const streamFetch: StreamFetch = (url, init) => fetch(url, init);
