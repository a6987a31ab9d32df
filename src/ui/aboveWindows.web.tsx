// In the browser a dialog box is a window of its own on the page's body, above everything the app
// draws; what must show even over such a window (a notice) is put on the body above them.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export function AboveWindows({ children }: { children: ReactNode }) {
  const [host] = useState(() => {
    const el = document.createElement('div');
    // Touches pass through, as they do through the notice itself.
    Object.assign(el.style, { position: 'fixed', inset: '0', zIndex: '10000', pointerEvents: 'none' });
    return el;
  });
  useLayoutEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return createPortal(children, host);
}
