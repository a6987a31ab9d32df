// Links that start the app on a phone. A cold start opens the start screen, whatever the link asked
// for: the start-up (consent, device login, splash) runs first, and the screen the link named is
// opened when it hands over. Deciding this before the first navigation matters: a reset made from a
// screen's mount effect loses to the navigator, which on phones mounts a render later (its
// safe-area sizes arrive from native after the first frame) and writes the linked route back.
// Links that arrive while the app runs go where they point.
import { rememberAskedRoute } from './startupState';

/** The app path a system link names: `brivalo://search?q=1` and `/search?q=1` are both "/search?q=1". */
export function linkPath(link: string): string {
  const rest = link.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, (whole) => {
    // A scheme link names its first segment where a web address names its host.
    const host = whole.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
    return host ? `/${host}` : '';
  });
  const path = rest.startsWith('/') ? rest : `/${rest}`;
  return path.replace(/^\/{2,}/, '/');
}

export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  if (!initial) return path;
  const asked = linkPath(path);
  if (asked !== '/' && !asked.startsWith('/?') && !asked.startsWith('/#')) rememberAskedRoute({ path: asked });
  return '/';
}
