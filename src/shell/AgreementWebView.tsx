import { WebView } from 'react-native-webview';
import { OVERFLOW_SCRIPT } from './agreementPages';

export interface AgreementWebViewProps {
  uri: string;
}

export function AgreementWebView({ uri }: AgreementWebViewProps) {
  return (
    <WebView
      testID="agreement-webview"
      source={{ uri }}
      style={{ flex: 1 }}
      scalesPageToFit={false}
      scrollEnabled
      injectedJavaScript={OVERFLOW_SCRIPT}
      // The pages post nothing the app uses; accepting the channel keeps the bridge quiet.
      onMessage={() => undefined}
    />
  );
}
