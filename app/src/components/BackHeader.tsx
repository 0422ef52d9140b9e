/*
 * Draws a row with an optional back arrow followed by the title. A press on the arrow runs the
 * caller's handler when there is one and otherwise pops through the navigation service. The
 * title's ref comes from a shared hook, and the title text stays mounted whether or not the arrow
 * is shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { navigationService } from '../navigation/navigationService';
import { Color, FontFamily } from './theme';
import { TouchTarget } from './TouchTarget';
import { useTitleFirst } from './useTitleFirst';

type Props = {
  title: string;
  hideBack?: boolean;
  /**
   * Replaces the default pop instead of running before it, so a handler that should leave the
   * screen has to navigate itself.
   */
  goBack?: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * Given to both the icon and the touch target's drawn size, so the two change together.
 */
const BACK_ICON_SIZE = 30;

/** Title bar of pushed screens: a back arrow and the title. */
export function BackHeader({ title, hideBack, goBack, style }: Props) {
  const titleRef = useTitleFirst();
  return (
    <View style={[local.row, style]}>
      {hideBack !== true && (
        <TouchTarget
          drawnSize={BACK_ICON_SIZE}
          onPress={() => (goBack ? goBack() : navigationService.pop())}
          accessibilityLabel="Back"
        >
          <Ionicons name="arrow-back" size={BACK_ICON_SIZE} color={Color.black} />
        </TouchTarget>
      )}
      <Text ref={titleRef} style={local.title} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '90%', alignSelf: 'center', marginTop: 30 },
  title: { fontFamily: FontFamily.light, fontSize: 17, color: Color.text, marginLeft: 10, flex: 1 },
});
