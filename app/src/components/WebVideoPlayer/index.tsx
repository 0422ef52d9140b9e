import Ionicons from '@expo/vector-icons/Ionicons';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { VideoPage } from '../../platform/videoPlayerPage';
import { Color } from '../theme';
import { embedUrl, FULLSCREEN_SCRIPT, YOUTUBE_USER_AGENT } from './embedUrl';

export { embedUrl, EMBED_QUERY, FULLSCREEN_SCRIPT, YOUTUBE_USER_AGENT } from './embedUrl';

/** The fields of an album item or vault video that the player reads; any may be missing. */
export type VideoItem = {
  video_from?: unknown;
  youtube_share_link?: unknown;
  video_file?: unknown;
  video_cover_image?: unknown;
};

export type Frame = { width: number; height: number; borderRadius: number };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The full-screen messages of the page are accepted and need nothing done. */
function ignoreMessage(): void {}

function UploadedVideo({ source, cover, frame }: { source: string; cover: string; frame: Frame }) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = false;
  });
  const [playing, setPlaying] = useState(false);
  const [started, setStarted] = useState(false);

  useEffect(() => {
    const subscription = player.addListener('playingChange', (event: { isPlaying: boolean }) => {
      setPlaying(event.isPlaying);
    });
    return () => subscription.remove();
  }, [player]);

  const play = () => {
    setStarted(true);
    setPlaying(true);
    player.play();
  };
  const pause = () => {
    setPlaying(false);
    player.pause();
  };

  return (
    <View style={[local.frame, frame]} testID="video-player">
      <VideoView player={player} nativeControls={false} contentFit="contain" style={local.video} />
      {!started && cover !== '' && (
        <Image source={{ uri: cover }} style={StyleSheet.absoluteFill} resizeMode="cover" testID="video-cover" />
      )}
      {playing ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={pause}
          accessibilityRole="button"
          accessibilityLabel="Pause"
        />
      ) : (
        <Pressable style={local.overlay} onPress={play} accessibilityRole="button" accessibilityLabel="Play">
          <Ionicons name="play-circle" size={64} color={Color.white} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * One video in its frame: a YouTube item in its embedded page, an uploaded file in the
 * platform's player with the cover and our own play/pause overlay, anything else an empty frame.
 */
export function WebVideoPlayer({ item, mediaFolder, frame }: { item: VideoItem; mediaFolder: string; frame: Frame }) {
  const from = text(item.video_from);
  if (from === 'y' && text(item.youtube_share_link) !== '') {
    return (
      <View style={[local.frame, frame]}>
        <VideoPage
          testID="youtube-player"
          uri={embedUrl(text(item.youtube_share_link))}
          userAgent={YOUTUBE_USER_AGENT}
          injectedJavaScript={FULLSCREEN_SCRIPT}
          onMessage={ignoreMessage}
          style={StyleSheet.absoluteFill}
        />
      </View>
    );
  }
  if (from === 'l' && text(item.video_file) !== '') {
    const cover = text(item.video_cover_image);
    return (
      <UploadedVideo
        source={mediaFolder + text(item.video_file)}
        cover={cover === '' ? '' : mediaFolder + cover}
        frame={frame}
      />
    );
  }
  return <View style={[local.frame, frame]} testID="empty-video-frame" />;
}

const local = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: Color.black },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The web's <video> draws at the source's own size unless it is given the frame's.
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
