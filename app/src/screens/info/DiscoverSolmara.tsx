/*
 * Shows the city guide's page record and turns its topics into a grid of buttons. The cached page
 * feeds both the text panel and the topic rows, and a press pushes the details screen with the
 * topic's page and template ids. Until a page is there the same tree is drawn from null, and the
 * frame is told that nothing has loaded.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ShrinkText } from '../../components/ShrinkText';
import { FontFamily, styles, windowWidth } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { inRows, topicsOf, type Topic } from './cityGuide';
import { PageFrame, PageText, PageTitle, Panel } from './components';
import { customField, field } from './pageFields';
import { useCachedPage } from './useCachedPage';

/**
 * Half of what remains after 60 points of margins and gap: a 390-point window gives 165 per
 * button, and two buttons with the 20-point gap take 350. It is worked out once, when the module
 * loads.
 */
const BUTTON_WIDTH = (windowWidth - 60) / 2;

function openTopic(topic: Topic) {
  // A topic without a page still has its button, but pressing it does nothing. Comparing with
  // undefined lets an id of 0 through.
  if (topic.pageId === undefined) return;
  navigationService.push('SolmaraItemDetails', { id: topic.pageId, templateID: topic.templateId ?? '' });
}

/** The city guide's main page, with a button per topic, two to a row. */
export function DiscoverSolmara() {
  useFullscreenOnFocus(true);
  const page = useCachedPage('dazzling-solmara', 'discoverSolmaraData');
  // This also runs while the page is null, so `topicsOf` has to accept null.
  const rows = inRows(topicsOf(page));

  return (
    <PageFrame background={field(page, 'image_path')} loaded={page !== null} testID="discover-solmara-page">
      <Panel>
        <PageTitle title={field(page, 'title')} onBack={() => navigationService.pop()} />
        <PageText>{field(page, 'descp')}</PageText>
        <PageText style={local.subheading}>{customField(page, 'text_35')}</PageText>
      </Panel>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={local.row} testID="topic-row">
          {row.map((topic, column) => (
            <Pressable
              key={column}
              style={[styles.buttonStyle, local.button, column === 1 && local.right]}
              onPress={() => openTopic(topic)}
              accessibilityRole="button"
            >
              <ShrinkText style={styles.buttonText} minimumFontScale={0.5}>
                {topic.title}
              </ShrinkText>
            </Pressable>
          ))}
        </View>
      ))}
    </PageFrame>
  );
}

/**
 * The button entry comes after the shared button style in the array, so its margins and width win;
 * the gap comes from `right`, given to the second column only.
 */
const local = StyleSheet.create({
  subheading: { fontFamily: FontFamily.bold, marginBottom: 0 },
  row: { flexDirection: 'row', marginTop: 20 },
  button: { width: BUTTON_WIDTH, marginTop: 0, marginLeft: 0, alignSelf: 'auto', paddingHorizontal: 8 },
  right: { marginLeft: 20 },
});
