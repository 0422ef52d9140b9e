import { WebView } from 'react-native-webview';

import type { VideoPageProps } from './videoPlayerTypes';

export type { VideoPageProps } from './videoPlayerTypes';

/** The video's page in a web view set up for inline playback started by the member. */
export function VideoPage({ uri, userAgent, injectedJavaScript, onMessage, style, testID }: VideoPageProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      userAgent={userAgent}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      javaScriptEnabled
      scalesPageToFit={false}
      scrollEnabled={false}
      mediaPlaybackRequiresUserAction
      injectedJavaScript={injectedJavaScript}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      style={style}
    />
  );
}
