// The installable web app's side in the page: registers the service worker once the page has
// loaded (it keeps the app for starts without the network), looks for a new version whenever the
// page comes back into view, and says "新版本已就绪" when one has taken over: the next start runs it.
// A page opened from the worker's copy while the service is down says so.
import { useEffect } from 'react';

import { queryClient } from '../core';
import { useToast } from '../ui';
import { UNREACHABLE_NOTICE, watchServiceReach } from './serviceReach';

export const NEW_VERSION_NOTICE = '新版本已就绪';
const WORKER_URL = '/sw.js';

export function useWebAppWorker(): void {
  const toast = useToast();
  useEffect(() => {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!workers) return;
    // A page the first worker did not load has nothing to replace.
    const hadWorker = !!workers.controller;
    let registration: ServiceWorkerRegistration | undefined;
    const handleControllerChange = () => {
      if (hadWorker) toast.show({ message: NEW_VERSION_NOTICE, type: 'success', duration: 4000 });
    };
    const handleVisible = () => {
      if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined);
    };
    const register = () => {
      workers
        .register(WORKER_URL, { scope: '/' })
        .then((r) => (registration = r))
        .catch(() => undefined);
    };
    workers.addEventListener('controllerchange', handleControllerChange);
    document.addEventListener('visibilitychange', handleVisible);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
    return () => {
      workers.removeEventListener('controllerchange', handleControllerChange);
      document.removeEventListener('visibilitychange', handleVisible);
      window.removeEventListener('load', register);
    };
  }, [toast]);
}

/** The service is down: said once the main screen is there, not under the start animation. */
export function ServiceReachNotice(): null {
  const toast = useToast();
  useEffect(
    () =>
      watchServiceReach(queryClient.getQueryCache(), () =>
        toast.show({ message: UNREACHABLE_NOTICE, type: 'error', duration: 5000 }),
      ),
    [toast],
  );
  return null;
}

/** Drawn once inside the toast host. */
export function WebAppWorker(): null {
  useWebAppWorker();
  return null;
}
