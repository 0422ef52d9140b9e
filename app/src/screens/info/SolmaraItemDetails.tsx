/*
 * Loads one topic page by the route's id and draws its heading, then its list entries in one of
 * three layouts or in none. The record comes from useTopicPage, entriesOf turns its list into
 * plain entries, and the word templateOf gives for the route's template id picks the component
 * that draws them. The record travels down beside the entries because an entry holds just a
 * picture path, which mediaUrl resolves with the help of the page. The layouts keep no state: the
 * page and its loading flag both live in the hook.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import { AutoHeightImage } from '../../components/AutoHeightImage';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { Color, FontFamily, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import type { RootStackParamList } from '../../navigation/types';
import { entriesOf, inRows, templateOf, type Template, type TopicEntry } from './cityGuide';
import { PageFrame, PageText, PageTitle, Panel, pageTextStyles } from './components';
import { field, mediaUrl, type UnknownRecord } from './pageFields';
import { useTopicPage } from './useTopicPage';

/**
 * Must match the 90% body width set in PageFrame, since tiles and band pictures are sized as
 * fractions of it. It is worked out once, when the module loads. With a window 400 wide it is 360,
 * so two tiles of 180 fill a row exactly.
 */
const BODY_WIDTH = windowWidth * 0.9;

type EntryProps = { page: UnknownRecord; entry: TopicEntry };

/**
 * An entry without a usable picture draws nothing, but the box around it stays: a band keeps its
 * picture column and a tile its orange square, so the texts remain aligned.
 */
function Picture({ page, entry, style }: EntryProps & { style?: { borderRadius: number } }) {
  const uri = mediaUrl(page, entry.picture);
  return uri ? <AutoHeightImage source={uri} style={style} /> : null;
}

/** Template 3: a picture at full width, its title and text under it. */
function Cards({ page, entries }: { page: UnknownRecord; entries: TopicEntry[] }) {
  // Entries carry no id, so the position serves as key. The gap goes above the second and later
  // cards; for the first one the condition is false, which React Native ignores in a style list.
  return (
    <View testID="template-card">
      {entries.map((entry, index) => (
        <View key={index} style={index > 0 && local.cardGap}>
          <Picture page={page} entry={entry} style={local.cardPicture} />
          <Panel style={local.cardText}>
            <Text style={[pageTextStyles.text, local.medium]}>{entry.title}</Text>
            <PageText style={local.noMargin}>{entry.descp}</PageText>
          </Panel>
        </View>
      ))}
    </View>
  );
}

/** Template 12: sand bands with the picture at the left and title over text at the right. */
function Rows({ page, entries }: { page: UnknownRecord; entries: TopicEntry[] }) {
  // The picture column has a fixed width and the text column takes the rest. When an entry's text
  // is empty, PageText returns null and the title stands alone.
  return (
    <View testID="template-row">
      {entries.map((entry, index) => (
        <View key={index} style={[local.band, index > 0 && local.rowGap]}>
          <View style={local.bandPicture}>
            <Picture page={page} entry={entry} />
          </View>
          <View style={local.bandText}>
            <Text style={[pageTextStyles.text, local.bold]}>{entry.title}</Text>
            <PageText style={local.noMargin}>{entry.descp}</PageText>
          </View>
        </View>
      ))}
    </View>
  );
}

/** Template 13: two tiles a row, each an orange square with the picture over one centred text. */
function Tiles({ page, entries }: { page: UnknownRecord; entries: TopicEntry[] }) {
  // The panel must be flush: two tiles take the full body width, and side padding would leave too
  // little room. Five entries give rows of 2, 2 and 1, and the last tile stays at the left in its
  // half. Title and text are nested in one Text so that they wrap and centre together, with the
  // space between them kept because it stands on the same line.
  return (
    <Panel flush>
      <View testID="template-tile">
        {inRows(entries).map((row, rowIndex) => (
          <View key={rowIndex} style={[local.tileRow, rowIndex > 0 && local.tileRowGap]}>
            {row.map((entry, index) => (
              <View key={index} style={local.tile}>
                <View style={local.square}>
                  <View style={local.squarePicture}>
                    <Picture page={page} entry={entry} />
                  </View>
                </View>
                <Text style={[pageTextStyles.text, local.tileText]}>
                  <Text style={local.bold}>{entry.title}</Text> {entry.descp}
                </Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </Panel>
  );
}

function Entries({ template, page }: { template: Template; page: UnknownRecord }) {
  const entries = entriesOf(page);
  // A route value of "12" has become 'row' by now and leads to Rows.
  switch (template) {
    case 'card':
      return <Cards page={page} entries={entries} />;
    case 'row':
      return <Rows page={page} entries={entries} />;
    case 'tile':
      return <Tiles page={page} entries={entries} />;
    // Reached for 'none', which templateOf gives for ids other than 3, 12 and 13. The heading
    // panel is drawn outside this component and still shows.
    default:
      return null;
  }
}

type Props = StackScreenProps<RootStackParamList, 'SolmaraItemDetails'>;

/** A topic page of the city guide, laid out by its template. */
export function SolmaraItemDetails({ route }: Props) {
  useFullscreenOnFocus(true);
  // The fallback keeps a screen opened without parameters from throwing. The id is then undefined,
  // for which topicPath gives no path.
  const { id, templateID } = route.params ?? {};
  const { page, loading } = useTopicPage(id);

  // The overlay is a sibling of the frame, not a child, because PageFrame drops its children until
  // a page is there. After a failed load the page stays undefined while loading ends, which leaves
  // the menu header alone. The check on page also narrows its type for Entries.
  return (
    <View style={local.root}>
      <PageFrame
        background={field(page, 'image_path')}
        loaded={page !== undefined}
        showsScrollBar={false}
        testID="solmara-item-page"
      >
        {page && (
          <>
            <Panel style={local.heading}>
              <PageTitle title={field(page, 'title')} onBack={() => navigationService.pop()} bold />
              <PageText style={local.noMargin}>{field(page, 'descp')}</PageText>
            </Panel>
            <Entries template={templateOf(templateID)} page={page} />
          </>
        )}
      </PageFrame>
      <LoadingOverlay visible={loading} />
    </View>
  );
}

/**
 * Widths derive from the body width: at 360 a band picture gets 79.2 and a tile text 144 inside
 * its tile of 180, which keeps neighbouring texts 36 apart.
 */
const local = StyleSheet.create({
  root: { flex: 1 },
  heading: { marginBottom: 20 },
  noMargin: { marginBottom: 0 },
  medium: { fontFamily: FontFamily.medium, marginBottom: 2 },
  bold: { fontFamily: FontFamily.bold },
  cardGap: { marginTop: 30 },
  cardPicture: { borderRadius: 10 },
  cardText: { marginTop: 8 },
  rowGap: { marginTop: 20 },
  band: { flexDirection: 'row', backgroundColor: Color.sand, borderRadius: 8, padding: 10 },
  bandPicture: { width: BODY_WIDTH * 0.22 },
  bandText: { flex: 1, marginLeft: 10 },
  tileRow: { flexDirection: 'row' },
  tileRowGap: { marginTop: 30 },
  tile: { width: BODY_WIDTH / 2, alignItems: 'center' },
  square: {
    width: 75,
    height: 75,
    borderRadius: 15,
    backgroundColor: Color.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squarePicture: { width: 40 },
  tileText: { width: BODY_WIDTH / 2.5, textAlign: 'center', marginTop: 8 },
});
