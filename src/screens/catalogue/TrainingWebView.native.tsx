import { WebView } from 'react-native-webview';

import { cleaningScript } from './pageCleaning';
import type { TrainingWebViewProps } from './TrainingWebView.types';

// The page may post messages; the app has nothing to say back.
const ignoreMessage = () => {};

/**
 * The training's page in the device's web view, signed in through the cookie
 * jar the sign-in filled, with the platform's chrome hidden after each load.
 */
export function TrainingWebView({ url, title, onFirstLoadEnd }: TrainingWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      applicationNameForUserAgent="KavlinApp-2"
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      originWhitelist={['*']}
      allowsInlineMediaPlayback
      onMessage={ignoreMessage}
      injectedJavaScript={cleaningScript}
      onLoadEnd={onFirstLoadEnd}
      accessibilityLabel={title}
      testID="training-webview"
    />
  );
}
