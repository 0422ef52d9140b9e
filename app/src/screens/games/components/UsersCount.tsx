import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Color, FontFamily } from '../../../components/theme';

/** The participant count in red above the participants icon; an empty space of the same size when hidden. */
export function UsersCount({ count, hidden }: { count: unknown; hidden?: boolean }) {
  if (hidden) return <View style={local.box} />;
  return (
    <View style={local.box} accessibilityLabel="Participants">
      <Text style={local.count}>{typeof count === 'number' || typeof count === 'string' ? String(count) : ''}</Text>
      <Ionicons name="people" size={22} color={Color.text} />
    </View>
  );
}

const local = StyleSheet.create({
  box: { width: 50, alignItems: 'center', justifyContent: 'center' },
  count: { fontFamily: FontFamily.medium, fontSize: 14, color: Color.noticeRedText },
});
