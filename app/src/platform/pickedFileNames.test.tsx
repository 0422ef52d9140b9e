/*
 * Follows a picked file's name from the browser picker to the upload fields. A mocked library
 * result goes through pickMedia, which must return the blob address and have the name noted for
 * it; both FileField components must then show that name. The name table is module state, so the
 * steps depend on their order: the crop step carries over the name noted by the pick.
 */
import { render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { FileField as ContestFileField } from '../screens/games/components/FileField';
import { FileField as GalleryFileField } from '../screens/media/formParts';
import { pickMedia } from './imagePicker.web';
import { carryPickedName, shownFileName } from './pickedFileNames';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const BLOB = 'blob:http://127.0.0.1/5b0c1e2a';

async function pickInBrowser(name: string) {
  // Both Once mocks are used up by a single pick, so each call of this helper queues its own
  // address and asset.
  jest.spyOn(URL, 'createObjectURL').mockReturnValueOnce(BLOB);
  const file = Object.assign(new Blob(['jpeg'], { type: 'image/jpeg' }), { name });
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'data:image/jpeg;base64,AAAA', width: 1, height: 1, file: file as File }],
  });
  return (await pickMedia('photo'))!.uri;
}

describe('upload fields on the web', () => {
  test('show the picked file by its name, also once it has been cropped; a phone path shows as it is', async () => {
    const address = await pickInBrowser('IMG_2041.jpg');
    expect(address).toBe(BLOB);
    render(
      <GalleryFileField
        label="Cover Image*"
        value={address}
        placeholder="Browse file"
        onBrowse={jest.fn()}
        testID="cover"
      />,
    );
    expect(screen.getByText('IMG_2041.jpg')).toBeTruthy();

    carryPickedName(address, 'blob:http://127.0.0.1/cropped');
    render(<ContestFileField label="Picture*" path="blob:http://127.0.0.1/cropped" onBrowse={jest.fn()} />);
    expect(screen.getByLabelText('Picture*')).toHaveProp('value', 'IMG_2041.jpg');

    expect(shownFileName('file:///data/cache/IMG_2041.jpg')).toBe('file:///data/cache/IMG_2041.jpg');
  });
});
