/*
 * Shows one speaker's profile as a full screen: it passes the route's id to `SpeakerProfileView`,
 * which does the loading, and pops the route when that view asks to close.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { styles } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { SpeakerProfileView } from './SpeakerProfileView';

type Props = StackScreenProps<RootStackParamList, 'SpeakerProfileDetails'>;

/** `SpeakerProfileDetails`: the profile view as a screen of its own; closing it goes back. */
export function SpeakerProfileDetails({ route }: Props) {
  useFullscreenOnFocus(true);
  // The close icon sits at the very top of the view, so this inset is what keeps it below the
  // status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.rootView, StyleSheet.absoluteFill, { paddingTop: insets.top }]}>
      <SpeakerProfileView id={route.params?.id} close={() => navigationService.pop()} />
    </View>
  );
}
