/*
 * Lays out headings, the upload link, blanks, dividers and album covers as cells of one two-column
 * list, taken in order from `useGallery`. `renderCell` tells them apart by `gal_id`: a `Marker`
 * value is a layout cell, and any other value is an album id that a press passes on to
 * `GalleryDetails`. The hook also supplies the texts, the media folder and both loading flags, so
 * this screen holds no state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { Color, FontFamily, styles } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { CELL_GAP, CELL_WIDTH, CoverCell, FooterSpinner } from './components';
import { Marker, type GridCell } from './mediaModel';
import { useGallery } from './useGallery';

/** `Gallery`: the member's own albums and everybody else's, with the link to add an album. */
export function Gallery() {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const gallery = useGallery();
  const { reload } = gallery;

  // `reload` travels as a route parameter; `UploadGallery` calls it while leaving, so the list is
  // refreshed from there and not by a focus event here.
  const openUpload = () => navigationService.push('UploadGallery', { onGoBack: reload });

  const renderCell = ({ item, index }: { item: GridCell; index: number }) => {
    // Even indexes fall in the left column, and only those cells carry the gap. With `CELL_WIDTH`
    // at 45% of the window less 10, a 400 wide window gives 170 + 20 + 170 = 360, its 90%. Each
    // marker takes up an index too, so adding or dropping one shifts the column of the cells after
    // it.
    const left = index % 2 === 0;
    const place = [local.cell, left && { marginRight: CELL_GAP }];
    switch (item.gal_id) {
      case Marker.ownHeading:
      case Marker.otherHeading:
        return (
          <View style={place}>
            <Text style={local.heading}>
              {item.gal_id === Marker.ownHeading ? gallery.ownHeading : gallery.otherHeading}
            </Text>
          </View>
        );
      case Marker.upload:
        return (
          <Pressable
            style={[place, local.upload]}
            onPress={openUpload}
            accessibilityRole="button"
            testID="upload-gallery-link"
          >
            <Text style={local.uploadText}>{gallery.uploadLabel}</Text>
            <Ionicons name="cloud-upload-outline" size={24} color={Color.orange} />
          </Pressable>
        );
      case Marker.blank:
        return <View style={place} />;
      case Marker.divider:
        // A divider is 10 wider than a cell, so the left one gives up 10 of its margin; the right
        // column then starts at the same place as in the other rows.
        return <View style={[local.divider, left && { marginRight: CELL_GAP - 10 }]} testID="gallery-divider" />;
      default:
        return (
          <CoverCell
            uri={gallery.mediaFolder + item.image}
            title={item.title}
            left={left}
            onPress={() => navigationService.push('GalleryDetails', { data_id: item.gal_id })}
          />
        );
    }
  };

  // `listProps` is spread last, so a prop it contains replaces one of the same name set above it.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={gallery.title} />
      <FlatList
        testID="gallery-grid"
        style={local.list}
        contentContainerStyle={local.content}
        data={gallery.items}
        numColumns={2}
        keyExtractor={(cell, index) => `${cell.gal_id}#${index}`}
        renderItem={renderCell}
        ListFooterComponent={<FooterSpinner visible={gallery.loadingMore} />}
        {...gallery.listProps}
      />
      <LoadingOverlay visible={gallery.loading} />
    </View>
  );
}

const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  list: { flex: 1, marginTop: 15 },
  content: { width: '90%', alignSelf: 'center', paddingBottom: 20 },
  cell: { width: CELL_WIDTH, justifyContent: 'center', marginBottom: 10, minHeight: 30 },
  heading: { ...styles.textStyle, fontSize: 17 },
  upload: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', minHeight: 44 },
  uploadText: { fontFamily: FontFamily.medium, fontSize: 13, color: Color.orangeText, marginRight: 6 },
  divider: { width: CELL_WIDTH + 10, height: 1, backgroundColor: Color.lightGrey, marginVertical: 10 },
});
