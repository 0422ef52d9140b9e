import type { StyleProp, ViewStyle } from 'react-native';

/** An embedded video page (YouTube): shown in a web view on the phone, an <iframe> on the web. */
export type VideoPageProps = {
  uri: string;
  userAgent: string;
  /** Run once the page has loaded (phone only: a frame of another origin is out of reach). */
  injectedJavaScript: string;
  onMessage: (data: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
