/*
 * Shows the speakers in a grid and one speaker's profile in a dialog above it. The cards, the
 * paging props, the selection and the dialog's visibility come from `useSpeakerProfiles`; this
 * component chooses between grid, message and overlay. A tapped cell calls `open` with its card,
 * and the dialog gives the selected card's id to `SpeakerProfileView`, which loads the full
 * record. The close icon and the platform's own request to close both end in `close`.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { Color, styles } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { SpeakerCell } from './components/SpeakerCell';
import { SpeakerProfileView } from './SpeakerProfileView';
import type { SpeakerCard } from './speakerModel';
import { useSpeakerProfiles } from './useSpeakerProfiles';

/**
 * Stands outside the component so the list gets the same function on each render. The card's key
 * carries a running number, so an id listed twice still gives two keys, such as 7#1 and 7#9.
 */
const keyOf = (speaker: SpeakerCard) => speaker.key;

/** `SpeakerProfiles`: the speakers in a two-column grid, page by page; a tap opens the profile in a dialog. */
export function SpeakerProfiles() {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const speakers = useSpeakerProfiles();
  const { mediaFolder, open } = speakers;

  // Depends on two values instead of the whole hook result, so a change of `loadingMore` alone
  // does not give the memoised cells new props. The index counts cards, not rows: 0 and 2 go left,
  // 1 and 3 go right. The folder and file name are joined without a separator, so the folder has
  // to end in one.
  const renderItem = useCallback(
    ({ item, index }: { item: SpeakerCard; index: number }) => (
      <SpeakerCell speaker={item} photo={`${mediaFolder}${item.photo}`} rightColumn={index % 2 === 1} onOpen={open} />
    ),
    [mediaFolder, open],
  );

  // Loaded cards keep the grid in place even while the overlay is up. `listProps` is spread last
  // and so wins over a prop of the same name set above it.
  return (
    <View style={[styles.rootView, local.screen, { paddingTop: insets.top }]}>
      <MenuHeader />
      <BackHeader title={speakers.title} style={local.titleRow} />
      {speakers.speakers.length > 0 ? (
        <FlatList
          testID="speaker-grid"
          style={local.grid}
          contentContainerStyle={local.gridContent}
          data={speakers.speakers}
          numColumns={2}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListFooterComponent={
            speakers.loadingMore ? <ActivityIndicator size="large" color={Color.orange} style={local.more} /> : null
          }
          {...speakers.listProps}
        />
      ) : (
        !speakers.overlay && (
          <View style={local.centred}>
            <Text style={local.empty}>No data available.</Text>
          </View>
        )
      )}
      <Modal visible={speakers.dialogVisible} transparent animationType="fade" onRequestClose={speakers.close}>
        <View style={local.backdrop}>
          <View style={local.dialog}>
            {speakers.selected && <SpeakerProfileView id={speakers.selected.id} close={speakers.close} />}
          </View>
        </View>
      </Modal>
      <LoadingOverlay visible={speakers.overlay} />
    </View>
  );
}

/**
 * The grid content's 90 % is the same share of the width that `speakerCellWidth` reckons with, so
 * the two must change together.
 */
const local = StyleSheet.create({
  // Fills the card without growing with the list (the web's card grows with its content),
  // so the list scrolls inside the screen.
  screen: StyleSheet.absoluteFill,
  titleRow: { marginTop: 20 },
  grid: { flex: 1, marginTop: 15 },
  gridContent: { width: '90%', alignSelf: 'center', paddingBottom: 20 },
  more: { marginVertical: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { ...styles.textStyle, fontSize: 16 },
  backdrop: { flex: 1, backgroundColor: Color.dim, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '90%', maxHeight: '80%', backgroundColor: Color.white, borderRadius: 8 },
});
