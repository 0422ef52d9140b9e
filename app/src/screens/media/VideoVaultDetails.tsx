import type { StackScreenProps } from '@react-navigation/stack';

import type { RootStackParamList } from '../../navigation/types';
import { MediaListScreen } from './mediaList';

/** `VideoVaultDetails`: the videos of one category, each playing in place; the overlay shows for every page. */
export function VideoVaultDetails({ route }: StackScreenProps<RootStackParamList, 'VideoVaultDetails'>) {
  return (
    <MediaListScreen path="video-vault-detail/" dataId={route.params?.data_id} overlayOnEveryPage testID="video-list" />
  );
}
