/*
 * Lays out the safety page from numbered custom fields: three captioned pictures, a framed notice,
 * two picture-and-text rows, two half-width blocks and a link button. One cached page record feeds
 * everything, through a text reader and a picture component that look fields up by name. Positions
 * are fixed in the code, so the server can change the content of a slot but not the order of the
 * slots.
 */
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ShrinkText } from '../../components/ShrinkText';
import { Color, FontFamily, styles } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import type { PageRecord } from '../../store';
import { PageFrame, PageText, PageTitle, Panel, pageTextStyles } from './components';
import { openContentUrl } from './openContentUrl';
import { customField, field, mediaUrl } from './pageFields';
import { useCachedPage } from './useCachedPage';

/** A 70 × 70 picture from the page's media folder; nothing when the field names no file. */
function Picture({ page, name, style }: { page: PageRecord | null; name: string; style?: StyleProp<ViewStyle> }) {
  // Two steps: the custom field gives a file name, and the page's media folder turns that name
  // into an address.
  const uri = mediaUrl(page, customField(page, name));
  // The outer box keeps its 70 × 70 size without an image, so a missing picture does not shift the
  // text beside it.
  return (
    <View style={[local.picture, style]}>
      {uri ? <Image source={{ uri }} style={local.picture} resizeMode="contain" testID={`picture-${name}`} /> : null}
    </View>
  );
}

/**
 * Undefined is excluded so that the value can index `alignSelfOf` directly.
 */
type Align = NonNullable<TextStyle['textAlign']>;

/** The safety corner (page 9): a fixed arrangement of the page's custom fields and its link button. */
export function SafetyCorner() {
  useFullscreenOnFocus(false);
  const page = useCachedPage('page/9', 'safetyCornerData');
  // Reads from the current render's page, so the button's press handler uses the link of the page
  // on display.
  const text = (name: string) => customField(page, name);

  // A plain function called during render, not a component, so it must not use hooks. The
  // alignment is applied twice because picture and caption need different properties: 'right'
  // becomes `flex-end` for the picture box and `textAlign: 'right'` for the caption.
  const column = (image: string, caption: string, align: Align) => (
    <View style={local.third}>
      <Picture page={page} name={image} style={alignSelfOf[align]} />
      <Text style={[pageTextStyles.text, local.bold, { textAlign: align }]}>{text(caption)}</Text>
    </View>
  );

  // Field names are tied to their slots, so a renamed field must be changed here too. The "Travel"
  // heading is the one text written in the code; the others come from the page. The link button is
  // drawn whatever its label and address fields hold.
  return (
    <PageFrame loaded={page !== null} showsScrollBar={false} testID="safety-corner-page">
      <Panel>
        <PageTitle title={field(page, 'title')} />
        <PageText style={local.subtitle}>{text('text_2')}</PageText>
        <PageText>{field(page, 'descp')}</PageText>

        <View style={local.row}>
          {column('image_3', 'text_4', 'left')}
          {column('image_5', 'text_6', 'center')}
          {column('image_7', 'text_8', 'right')}
        </View>

        <View style={local.notice} testID="safety-notice">
          <Text style={[pageTextStyles.text, local.noMargin]}>{text('textarea_9')}</Text>
        </View>

        <View style={local.row}>
          <Picture page={page} name="image_10" />
          <View style={local.beside}>
            <Text style={[pageTextStyles.text, local.bold]}>{text('text_11')}</Text>
            <Text style={pageTextStyles.text}>{text('textarea_12')}</Text>
          </View>
        </View>

        <View style={local.row}>
          <Picture page={page} name="image_13" />
          <View style={local.beside}>
            <Text style={[pageTextStyles.text, local.bold]}>Travel</Text>
            <Text style={pageTextStyles.text}>{text('textarea_15')}</Text>
          </View>
        </View>

        <View style={[local.row, local.halves]}>
          <View style={local.half}>
            <Picture page={page} name="image_16" style={local.centred} />
            <Text style={[pageTextStyles.text, local.centredText]}>{text('textarea_17')}</Text>
          </View>
          <View style={local.half}>
            <Picture page={page} name="image_18" style={local.centred} />
            <Text style={[pageTextStyles.text, local.centredText]}>{text('textarea_19')}</Text>
          </View>
        </View>

        <Pressable
          style={[styles.buttonStyle, local.button]}
          onPress={() => openContentUrl(text('text_21'))}
          accessibilityRole="button"
          testID="safety-button"
        >
          <ShrinkText style={styles.buttonText} minimumFontScale={0.5}>
            {text('text_20')}
          </ShrinkText>
        </Pressable>
      </Panel>
    </PageFrame>
  );
}

/**
 * Maps each `textAlign` value to the matching `alignSelf`. The screen passes only left, center and
 * right, but the `Align` type also allows justify and auto, and the lookup would not type-check
 * without them. It may stand below the component because it is read only at render time, after the
 * module has loaded.
 */
const alignSelfOf = StyleSheet.create({
  left: { alignSelf: 'flex-start' },
  center: { alignSelf: 'center' },
  right: { alignSelf: 'flex-end' },
  justify: { alignSelf: 'stretch' },
  auto: { alignSelf: 'auto' },
});

/**
 * The two halves take 95% of the row and `space-between` puts the rest between them: in a
 * 300-point row each is 142.5 wide with a gap of 15. The thirds share their row equally through
 * `flex: 1`. `picture` sizes both the box and the image in it, so the two stay equal. The button
 * grows with its label, up to the full panel width.
 */
const local = StyleSheet.create({
  picture: { width: 70, height: 70 },
  subtitle: { fontFamily: FontFamily.medium },
  bold: { fontFamily: FontFamily.bold, marginBottom: 2 },
  row: { flexDirection: 'row', marginTop: 15 },
  third: { flex: 1 },
  notice: {
    marginTop: 15,
    backgroundColor: Color.white,
    borderColor: Color.noticeRed,
    borderWidth: 1.5,
    borderRadius: 6,
    padding: 10,
  },
  noMargin: { marginBottom: 0 },
  beside: { flex: 1, marginLeft: 12 },
  halves: { justifyContent: 'space-between' },
  half: { width: '47.5%' },
  centred: { alignSelf: 'center' },
  centredText: { textAlign: 'center', marginTop: 5 },
  button: { alignSelf: 'flex-end', width: 'auto', maxWidth: '100%', paddingHorizontal: 20, marginTop: 20 },
});
