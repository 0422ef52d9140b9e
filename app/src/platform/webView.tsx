/*
 * Adapts the shared web view props to react-native-webview. The message event is unwrapped to its
 * text before the caller sees it, the load callbacks are called without the native event, and each
 * callback may be left out.
 */
import { WebView } from 'react-native-webview';

import type { AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

/** A web page inside the app (react-native-webview). */
export function AppWebView({
  source,
  userAgent,
  injectedJavaScript,
  onMessage,
  onLoadStart,
  onLoadEnd,
  style,
  testID,
}: AppWebViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri: source.uri }}
      userAgent={userAgent}
      injectedJavaScript={injectedJavaScript}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      onLoadStart={() => onLoadStart?.()}
      onLoadEnd={() => onLoadEnd?.()}
      showsVerticalScrollIndicator={false}
      style={style}
      allowsInlineMediaPlayback
    />
  );
}
