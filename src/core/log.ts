// Developer lines of the core services. Normal lines are left out of production builds; errors
// always show. Callers pass values through redact() first where they could hold credentials.
import { config } from './config';

export const coreLog = {
  info(...args: unknown[]): void {
    if (!config.isProduction) console.log(...args);
  },
  warn(...args: unknown[]): void {
    console.warn(...args);
  },
  error(...args: unknown[]): void {
    console.error(...args);
  },
};
