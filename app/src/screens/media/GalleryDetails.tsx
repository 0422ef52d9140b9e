import type { StackScreenProps } from '@react-navigation/stack';

import type { RootStackParamList } from '../../navigation/types';
import { MediaListScreen } from './mediaList';

/** `GalleryDetails`: the pictures and videos of one album, page by page. */
export function GalleryDetails({ route }: StackScreenProps<RootStackParamList, 'GalleryDetails'>) {
  return (
    <MediaListScreen
      path="gallery-detail/"
      dataId={route.params?.data_id}
      overlayOnEveryPage={false}
      testID="album-items"
    />
  );
}
