import { useEffect, useState, type ReactNode } from 'react';
import { useRelaunch } from './relaunch';
import { isStartupDone } from './startupState';

/** Lets its content show only after this run's start-up has handed over. A load that lands on the
 * main route first (in the browser "/" may match it) is sent back to the start screen. */
export function StartupGuard({ children }: { children: ReactNode }) {
  const [allowed] = useState(isStartupDone);
  const relaunch = useRelaunch();
  useEffect(() => {
    if (!allowed) relaunch('/');
  }, [allowed, relaunch]);
  return allowed ? <>{children}</> : null;
}
