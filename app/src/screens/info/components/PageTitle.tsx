import { StyleSheet, Text, View } from 'react-native';

import { Color, FontFamily } from '../../../components/theme';
import { BackArrow } from './BackArrow';

type Props = {
  title: string;
  /** Shows a back arrow before the title. */
  onBack?: () => void;
  bold?: boolean;
};

/** A page heading: an optional back arrow, then the title on one line whose font shrinks to fit. */
export function PageTitle({ title, onBack, bold }: Props) {
  return (
    <View style={local.row}>
      {onBack && <BackArrow onPress={onBack} />}
      <Text
        style={[local.title, bold && local.bold, onBack && local.afterArrow]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
        accessibilityRole="header"
      >
        {title}
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { flex: 1, fontFamily: FontFamily.medium, fontSize: 24, color: Color.text },
  bold: { fontFamily: FontFamily.bold },
  afterArrow: { marginLeft: 10 },
});
