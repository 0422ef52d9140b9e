/*
 * Shows the help desk page and, below its text, contact lines parsed from one of the page's custom
 * fields. The cached page supplies the title, description and background, while the parser decides
 * which lines carry a mail address and so become pressable links. The back arrow depends on the
 * navigation state, since the same screen serves as a tab and as a pushed route.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Color } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { PageFrame, PageText, PageTitle, Panel, pageTextStyles } from './components';
import { contactLines } from './helpDeskLines';
import { openContentUrl } from './openContentUrl';
import { customField, field } from './pageFields';
import { useCachedPage } from './useCachedPage';

/** The help desk (page 8): the `HelpDesk` tab and route, with its contact lines. */
export function HelpDesk() {
  useFullscreenOnFocus(false);
  const navigation = useNavigation();
  const page = useCachedPage('page/8', 'helpDeskData');
  // The lines are derived anew on each render, so they follow the page when it changes; an empty
  // result leaves out the whole block.
  const lines = contactLines(customField(page, 'textarea_1'));
  // When there is nothing to go back to, the title gets no `onBack` handler at all.
  const canGoBack = navigation.canGoBack();

  return (
    <PageFrame background={field(page, 'image_path')} loaded={page !== null} testID="help-desk-page">
      <Panel>
        <PageTitle title={field(page, 'title')} onBack={canGoBack ? () => navigation.goBack() : undefined} />
        <PageText>{field(page, 'descp')}</PageText>
        {lines.length > 0 && (
          <View style={local.lines} testID="contact-lines">
            {lines.map((line, index) =>
              line.mailto ? (
                <Text
                  key={index}
                  style={[pageTextStyles.text, local.line, local.link]}
                  onPress={() => openContentUrl(line.mailto ?? '')}
                  accessibilityRole="link"
                >
                  {line.text}
                </Text>
              ) : (
                <Text key={index} style={[pageTextStyles.text, local.line]}>
                  {line.text}
                </Text>
              ),
            )}
          </View>
        )}
      </Panel>
    </PageFrame>
  );
}

/**
 * The link's padding adds 22 points of height and its margins take back 18 (11 above, 7 below).
 * The net 4 equals the bottom margin of a plain line, so both kinds keep the same spacing; change
 * these three numbers together.
 */
const local = StyleSheet.create({
  lines: { marginTop: 5 },
  line: { marginBottom: 4 },
  // A line of text tall, a finger tall to press: the extra height reaches over the neighbours.
  link: {
    color: Color.link,
    textDecorationLine: 'underline',
    paddingVertical: 11,
    marginTop: -11,
    marginBottom: -7,
  },
});
