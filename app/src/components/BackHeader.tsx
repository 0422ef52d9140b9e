import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { navigationService } from '../navigation/navigationService';
import { Color, FontFamily } from './theme';

type Props = {
  title: string;
  hideBack?: boolean;
  goBack?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** Title bar of pushed screens: a back arrow and the title. */
export function BackHeader({ title, hideBack, goBack, style }: Props) {
  return (
    <View style={[local.row, style]}>
      {hideBack !== true && (
        <Pressable
          onPress={() => (goBack ? goBack() : navigationService.pop())}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
        >
          <Ionicons name="arrow-back" size={30} color={Color.black} />
        </Pressable>
      )}
      <Text style={local.title} numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '90%', alignSelf: 'center', marginTop: 30 },
  title: { fontFamily: FontFamily.light, fontSize: 17, color: Color.text, marginLeft: 10, flex: 1 },
});
