/*
 * Shows the Home tab in two stages. `useHomeFeed` loads the data and reports `starting`, during
 * which only a spinner is drawn. Afterwards `homeFeedView` turns the raw answer into picture lists
 * and optional teasers, which the strips and `Teaser` display. Without a usable record the header
 * stands alone.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MenuHeader } from '../../components';
import { Color, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { FeedStrip, type PictureSize } from './components/FeedStrip';
import { SectionHeading } from './components/SectionHeading';
import { Teaser } from './components/Teaser';
import { homeFeedView } from './homeFeedModel';
import { useHomeFeed } from './useHomeFeed';

/**
 * Worked out once, when the module loads, so the pictures keep their size if the window changes
 * later.
 */
const third = windowWidth / 3;
const half = windowWidth / 2;
/**
 * On a window 390 wide, `TALL` is 130 by 165.1 and `WIDE` is 195 by about 116.6.
 */
const TALL: PictureSize = { width: third, height: third * 1.27, radius: 35 };
const WIDE: PictureSize = { width: half, height: half * 0.598, radius: 30 };

/** The `Home` tab: the feed sections under the menu header, after a short start-up spinner. */
export function Home() {
  // The hooks must stay above the early return for the spinner, because React needs the same hooks
  // in the same order on every render.
  useFullscreenOnFocus(false);
  const insets = useSafeAreaInsets();
  const { starting, homeData, mediaFolder } = useHomeFeed();

  if (starting) {
    return (
      <View style={[styles.rootView, local.centred]}>
        <ActivityIndicator size="large" color={Color.orange} testID="home-starting" accessibilityLabel="Loading" />
      </View>
    );
  }

  // An undefined result hides the scroll view. An existing record always brings the three strip
  // headings, even over empty lists, while game and poll appear only when the view contains them.
  const feed = homeFeedView(homeData, mediaFolder);
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      {feed && (
        <ScrollView testID="home-feed" contentContainerStyle={local.feed}>
          <SectionHeading title="What's hot now?" />
          <FeedStrip items={feed.whatsHot} size={TALL} testID="whats-hot" />
          <SectionHeading title="Next Up" />
          <FeedStrip items={feed.nextUp} size={WIDE} testID="next-up" />
          {feed.game && (
            <Teaser
              title={feed.game.title}
              picture={feed.game.picture}
              label="Game Galaxy"
              onPress={() => navigationService.navigate('GameZone')}
            />
          )}
          {feed.poll && (
            <Teaser
              title={feed.poll.title}
              picture={feed.poll.picture}
              label="Polls"
              onPress={() => navigationService.navigate('Polls')}
            />
          )}
          <SectionHeading title="Gallery" />
          <FeedStrip items={feed.gallery} size={TALL} gallery testID="gallery-strip" />
        </ScrollView>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  header: { width: '90%', alignSelf: 'center' },
  feed: { paddingBottom: 30 },
});
