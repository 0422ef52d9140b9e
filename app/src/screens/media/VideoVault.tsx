/*
 * Loads the category list of the vault once per token and shows it as a grid of covers. The answer
 * is turned into plain `Category` values as it arrives, so rendering works on texts alone and
 * never touches the raw records. Pressing a cover opens `VideoVaultDetails` with the category's
 * id. Title, media folder and list come from the same answer and are set together.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { get } from '../../api';
import { BackHeader, LoadingOverlay, MenuHeader } from '../../components';
import { styles } from '../../components/theme';
import { useFullscreenOnFocus } from '../../hooks/useFullscreenOnFocus';
import { navigationService } from '../../navigation/navigationService';
import { useAppSelector } from '../../store';
import { CoverCell } from './components';
import { asArray, asRecord, text } from './mediaModel';

/**
 * `key` serves the list alone, while `id` is what the details screen receives; `cover` is a path
 * relative to the media folder.
 */
type Category = { key: string; id: string; title: string; cover: string };

/** `VideoVault`: the categories of the video vault as a two-column grid of covers. */
export function VideoVault() {
  useFullscreenOnFocus(true);
  const insets = useSafeAreaInsets();
  const token = useAppSelector((state) => state.Events.loginData?.token);
  const [loading, setLoading] = useState(true);
  const [title, setTitle] = useState('');
  const [mediaFolder, setMediaFolder] = useState('');
  const [categories, setCategories] = useState<Category[]>([]);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off on unmount or a new token, so a
    // late answer can't overwrite newer data.
    let live = true;
    void get('video-vault-list', undefined, token).then((result) => {
      if (!live) return;
      // Comes before the success check so that a failed request also removes the overlay; title
      // and categories then keep their previous values, empty on a first load.
      setLoading(false);
      const body = result.data;
      if (!body || body.success !== true) return;
      const data = asRecord(body.data);
      setTitle(text(data.pg_title));
      setMediaFolder(text(data.media_folder));
      setCategories(
        asArray(data.list).map((raw, index) => {
          // The index in the key keeps it unique when ids repeat or are missing: id 7 at positions
          // 0 and 3 gives `7#0` and `7#3`.
          const entry = asRecord(raw);
          return {
            key: `${text(entry.vv_cat_id)}#${index}`,
            id: text(entry.vv_cat_id),
            title: text(entry.title),
            cover: text(asRecord(entry.media).path),
          };
        }),
      );
    });
    return () => {
      live = false;
    };
  }, [token]);

  // Covers at even indexes form the left column and carry the gap.
  return (
    <View style={[styles.rootView, { paddingTop: insets.top }]}>
      <MenuHeader style={local.header} />
      <BackHeader title={title} />
      <FlatList
        testID="video-vault-grid"
        style={local.list}
        contentContainerStyle={local.content}
        data={categories}
        numColumns={2}
        keyExtractor={(category) => category.key}
        renderItem={({ item, index }) => (
          <CoverCell
            uri={mediaFolder + item.cover}
            title={item.title}
            left={index % 2 === 0}
            onPress={() => navigationService.push('VideoVaultDetails', { data_id: item.id })}
          />
        )}
      />
      <LoadingOverlay visible={loading} />
    </View>
  );
}

const local = StyleSheet.create({
  header: { width: '90%', alignSelf: 'center' },
  list: { flex: 1, marginTop: 15 },
  content: { width: '90%', alignSelf: 'center', paddingBottom: 20 },
});
