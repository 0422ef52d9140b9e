import { View } from 'react-native';

import type { VideoPageProps } from './videoPlayerTypes';

export type { VideoPageProps } from './videoPlayerTypes';

/**
 * The video's page in an <iframe>. The browser keeps its own user agent, and the page is of
 * another origin, so the script is not run there; the full-screen buttons work all the same.
 */
export function VideoPage({ uri, style, testID }: VideoPageProps) {
  return (
    <View style={style} testID={testID}>
      <iframe
        src={uri}
        title="video"
        allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}
