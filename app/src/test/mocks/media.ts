// expo-video has no jest build: a plain view, and a player that records play and pause.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const React = require('react');
  const players: Record<string, unknown>[] = [];
  return {
    __players: players,
    VideoView: (props: Record<string, unknown>) => React.createElement(View, { ...props, testID: 'video-view' }),
    useVideoPlayer: (source: unknown, setup?: (player: unknown) => void) => {
      const ref = React.useRef(null);
      if (!ref.current) {
        ref.current = {
          source,
          play: jest.fn(),
          pause: jest.fn(),
          addListener: () => ({ remove: () => undefined }),
        };
        setup?.(ref.current);
        players.push(ref.current);
      }
      return ref.current;
    },
  };
});
