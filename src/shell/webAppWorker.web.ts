// The installable web app's side in the page, drawn with the main screen (after the start-up, so
// neither the first screen nor the start animation waits for it, and its notices are seen): it
// registers the service worker (which keeps the app for starts without the network), looks for a
// new version whenever the page comes back into view, and says "新版本已就绪" once a newer build than
// the one this page runs has taken over: the next start runs it. A page opened while the service is
// down says so.
import { useEffect } from 'react';

import { queryClient } from '../core';
import { useToast } from '../ui';
import { UNREACHABLE_NOTICE, watchServiceReach } from './serviceReach';

export const NEW_VERSION_NOTICE = '新版本已就绪';
const WORKER_URL = '/sw.js';
// Where the worker notes which build's cache is current (see scripts/sw.template.js).
const META_CACHE = 'brivalo-meta';
const CURRENT_SHELL = '/current-shell';

function activated(worker: ServiceWorker): Promise<void> {
  if (worker.state === 'activated') return Promise.resolve();
  return new Promise((resolve) => {
    const handleState = () => {
      if (worker.state !== 'activated') return;
      worker.removeEventListener('statechange', handleState);
      resolve();
    };
    worker.addEventListener('statechange', handleState);
  });
}

/** Whether the build the worker serves now is another than the one this page was started from. */
async function runsOlderBuild(): Promise<boolean> {
  const controller = navigator.serviceWorker.controller;
  if (!controller || typeof caches === 'undefined') return false;
  await activated(controller);
  const current = await (await caches.match(CURRENT_SHELL, { cacheName: META_CACHE }))?.text();
  if (!current || !(await caches.has(current))) return false;
  const shell = await caches.open(current);
  // The page's scripts and styles carry their content's hash: the current build lacks another build's.
  const own = [
    ...Array.from(document.scripts, (s) => s.src),
    ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (l) => l.href),
  ].filter((url) => url.startsWith(location.origin));
  for (const url of own) if (!(await shell.match(url))) return true;
  return false;
}

// Once per run: the main screen may be drawn again (a relaunch after a logout).
let told = false;

function useWebAppWorker(): void {
  const toast = useToast();
  useEffect(() => {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!workers) return;
    let registration: ServiceWorkerRegistration | undefined;
    const check = () => {
      runsOlderBuild()
        .then((older) => {
          if (!older || told) return;
          told = true;
          toast.show({ message: NEW_VERSION_NOTICE, type: 'success', duration: 4000 });
        })
        .catch(() => undefined);
    };
    const handleVisible = () => {
      if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined);
    };
    const register = () => {
      workers
        .register(WORKER_URL, { scope: '/' })
        .then((r) => (registration = r))
        .catch(() => undefined);
      check();
    };
    workers.addEventListener('controllerchange', check);
    document.addEventListener('visibilitychange', handleVisible);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
    return () => {
      workers.removeEventListener('controllerchange', check);
      document.removeEventListener('visibilitychange', handleVisible);
      window.removeEventListener('load', register);
    };
  }, [toast]);
}

function useUnreachableNotice(): void {
  const toast = useToast();
  useEffect(
    () =>
      watchServiceReach(queryClient.getQueryCache(), () =>
        toast.show({ message: UNREACHABLE_NOTICE, type: 'error', duration: 5000, unlessShowing: true }),
      ),
    [toast],
  );
}

export function WebAppWorker(): null {
  useWebAppWorker();
  useUnreachableNotice();
  return null;
}
