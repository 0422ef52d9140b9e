/*
 * Shows a fixed "Coming Soon" title under the menu header, with a back arrow that pops the screen;
 * it loads no data and takes no route parameters.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MenuHeader } from '../../components/MenuHeader';
import { ShrinkText } from '../../components/ShrinkText';
import { Color, FontFamily, styles } from '../../components/theme';
import { useTitleFirst } from '../../components/useTitleFirst';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { BackArrow } from './components';

/** A placeholder for a section that is not open yet. */
export function ComingSoon() {
  useFullscreenOnFocus(true);
  // The root view starts at the top edge of the screen, so this padding keeps the header clear of
  // the status bar or notch.
  const insets = useSafeAreaInsets();
  // The hook acts through this ref, so it must stay attached to the title text below.
  const titleRef = useTitleFirst();
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <View style={local.back}>
        <BackArrow onPress={() => navigationService.pop()} />
      </View>
      <View style={local.centre}>
        <ShrinkText ref={titleRef} style={local.text} minimumFontScale={0.3} accessibilityRole="header">
          Coming Soon
        </ShrinkText>
      </View>
    </View>
  );
}

/**
 * The centre block takes all height left under the header and arrow, which centres the title in
 * that remainder, not in the whole screen.
 */
const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  back: { width: '90%', alignSelf: 'center', alignItems: 'flex-start', marginTop: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  text: { fontFamily: FontFamily.bold, fontSize: 40, color: Color.orangeText },
});
