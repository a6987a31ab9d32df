// Phones install the app itself: no service worker, nothing to register.
export function WebAppWorker(): null {
  return null;
}
