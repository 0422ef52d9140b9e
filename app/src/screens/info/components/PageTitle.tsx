import { StyleSheet, View } from 'react-native';

import { ShrinkText } from '../../../components/ShrinkText';

import { Color, FontFamily } from '../../../components/theme';
import { useTitleFirst } from '../../../components/useTitleFirst';
import { BackArrow } from './BackArrow';

type Props = {
  title: string;
  /** Shows a back arrow before the title. */
  onBack?: () => void;
  bold?: boolean;
};

/** A page heading: an optional back arrow, then the title on one line whose font shrinks to fit. */
export function PageTitle({ title, onBack, bold }: Props) {
  const titleRef = useTitleFirst();
  return (
    <View style={local.row}>
      {onBack && <BackArrow onPress={onBack} />}
      <ShrinkText
        ref={titleRef}
        style={[local.title, bold && local.bold, onBack && local.afterArrow]}
        minimumFontScale={0.5}
        accessibilityRole="header"
      >
        {title}
      </ShrinkText>
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { flex: 1, fontFamily: FontFamily.medium, fontSize: 24, color: Color.text },
  bold: { fontFamily: FontFamily.bold },
  afterArrow: { marginLeft: 10 },
});
