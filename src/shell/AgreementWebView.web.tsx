import { useCallback, type SyntheticEvent } from 'react';
import type { AgreementWebViewProps } from './AgreementWebView';

export type { AgreementWebViewProps } from './AgreementWebView';

/** The browser's web view: an iframe; the overflow rule is applied when the page is same-origin. */
export function AgreementWebView({ uri }: AgreementWebViewProps) {
  const handleLoad = useCallback((event: SyntheticEvent<HTMLIFrameElement>) => {
    try {
      const doc = event.currentTarget.contentDocument;
      if (!doc) return;
      doc.documentElement.style.overflowX = 'hidden';
      if (doc.body) doc.body.style.overflowX = 'hidden';
    } catch {
      // A page of another origin keeps its own overflow.
    }
  }, []);
  return (
    <iframe
      data-testid="agreement-webview"
      title="agreement"
      src={uri}
      onLoad={handleLoad}
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}
