import type { StyleProp, ViewStyle } from 'react-native';

/** What the app's web view takes, on the phone and on the web. */
export type AppWebViewProps = {
  /** The page to load. Callers check the scheme first (api/safeUrl). */
  source: { uri: string };
  /** User agent for the page's requests (phone only: a browser frame keeps the browser's own). */
  userAgent?: string;
  /** Script run in the page once it has loaded (on the web only for pages of the app's own origin). */
  injectedJavaScript?: string;
  /** Texts the page posts (`window.ReactNativeWebView.postMessage` on the phone, `parent.postMessage` on the web). */
  onMessage?: (data: string) => void;
  /** A page starts loading. */
  onLoadStart?: () => void;
  /** A page has finished loading, or has failed to. */
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
