/*
 * Draws the venue page from the store as a title, a paragraph and a list of icon rows.
 * useCachedPage gets the request path, the store key and withVenueRows, which adds the rows to the
 * record; cachedVenueRows reads them back from it, so those two must agree on the record's shape.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AutoHeightImage } from '../../components/AutoHeightImage';
import { Color, FontFamily } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { PageFrame, PageTitle, Panel, pageTextStyles } from './components';
import { customField, field, mediaUrl } from './pageFields';
import { useCachedPage } from './useCachedPage';
import { cachedVenueRows, withVenueRows } from './venueRows';

/** The venue (page 10): a paragraph and the rows derived from its custom fields. */
export function VenueDetails() {
  useFullscreenOnFocus(true);
  const page = useCachedPage('page/10', 'venueDetailsData', withVenueRows);
  // Without custom fields this list is empty and the paragraph still shows.
  const rows = cachedVenueRows(page);

  return (
    <PageFrame loaded={page !== null} showsScrollBar={false} testID="venue-details-page">
      <Panel>
        <PageTitle title={field(page, 'title')} />
        <Text style={pageTextStyles.text} testID="venue-paragraph">
          {field(page, 'descp')} <Text style={pageTextStyles.bold}>{`${customField(page, 'text_22')}.`}</Text>
        </Text>
        {rows.map((row, index) => {
          // Several rows may share one icon, so keys use the position. A row without an icon keeps
          // its 20-wide box, and the titles stay in line.
          const icon = mediaUrl(page, row.icon);
          return (
            <View key={index} style={local.row} testID="venue-row">
              <View style={local.icon}>{icon ? <AutoHeightImage source={icon} /> : null}</View>
              <Text style={local.text}>{row.title}</Text>
            </View>
          );
        })}
      </Panel>
    </PageFrame>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  icon: { width: 20 },
  text: { flex: 1, marginLeft: 12, fontFamily: FontFamily.openSans, fontSize: 14, lineHeight: 20, color: Color.text },
});
