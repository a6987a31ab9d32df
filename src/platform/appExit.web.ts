// A web page cannot close itself; the caller shows its own end screen instead.
export function exitApp(): boolean {
  return false;
}
