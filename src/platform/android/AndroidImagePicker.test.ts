/*
 * Checks a picked image's way from the library's result to the file the page reads, with the
 * native picker and file reads mocked. AndroidImagePicker turns assets into paths and leaves each
 * name and type in a PickedFiles, which later opens the file by its URI. Both halves therefore
 * have to share one PickedFiles, and picking has to come before opening. The remaining tests use
 * PickedFiles and pathOfFileUri without the picker.
 */
import { readAsStringAsync } from 'expo-file-system/legacy';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { AndroidImagePicker } from './AndroidImagePicker';
import { pathOfFileUri, PickedFiles } from './pickedFiles';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-file-system/legacy', () => ({ EncodingType: { Base64: 'base64' }, readAsStringAsync: jest.fn() }));

// The asset as the library's Android side builds it: the copy in the cache
// is named after a UUID, with .jpeg for anything it does not know.
const asset = (uri: string, fileName: string | null, mimeType?: string): ImagePickerAsset => ({
  uri,
  fileName,
  mimeType,
  width: 1,
  height: 1,
});

/**
 * Returns the PickedFiles along with the pick function, so a test can open what was just picked
 * from the same store.
 */
function picker() {
  const picked = new PickedFiles();
  return {
    picked,
    pick: (multiple: boolean) =>
      new AndroidImagePicker(picked).pickImages({ multiple, compress: false, loadContents: false }),
  };
}

// Clears recorded calls only, so a toHaveBeenCalledWith check can't be met by a call from an
// earlier test.
beforeEach(() => jest.clearAllMocks());

describe('the image picker', () => {
  // A cancelled pick is null, not an empty list. The expected quality of 1 and base64 of false
  // follow from the helper's compress and loadContents, both false.
  it.each([true, false])('picks images unchanged, several exactly when asked (%s)', async (multiple) => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await picker().pick(multiple)).toBeNull();
    expect(launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: multiple,
      quality: 1,
      base64: false,
      exif: false,
    });
  });

  // The content URI has no file path, so its entry stays in the list with a null path and keeps
  // its place; without a name or type, those fields are left out.
  it('gives each picked file its local path, in picker order', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [asset('file:///cache/a%20b.jpg', 'a b.jpg', 'image/jpeg'), asset('content://media/1', null)],
    });
    expect(await picker().pick(true)).toEqual([
      { path: '/cache/a b.jpg', name: 'a b.jpg', type: 'image/jpeg' },
      { path: null },
    ]);
  });
});

describe('a picked file as the page gets it', () => {
  const cache = 'file:///data/user/0/app/cache/ImagePicker/0b7c.jpeg';

  // Columns are the case's label, the asset, then the expected name and type. In the HEIC case the
  // reported name is just that of the cache copy, 0b7c.jpeg, so the extension is expected to
  // follow the type instead: 0b7c.heic.
  it.each([
    ['its own name and type', asset(cache, 'Beach day é.HEIC', 'image/heic'), 'Beach day é.HEIC', 'image/heic'],
    [
      'a HEIC copy without a name, named for its type',
      asset(cache, '0b7c.jpeg', 'image/heic'),
      '0b7c.heic',
      'image/heic',
    ],
    ['an AVIF copy without a name', asset(cache, null, 'image/avif'), '0b7c.avif', 'image/avif'],
    ['a JPEG as it is', asset(cache, 'IMG_1.jpg', 'image/jpeg'), 'IMG_1.jpg', 'image/jpeg'],
    ['no type from the picker: the type of its name', asset(cache, 'scan.png'), 'scan.png', 'image/png'],
    ['nothing known', asset(cache, 'notes.xyz'), 'notes.xyz', ''],
  ])('%s', async (_case, picked, name, type) => {
    const { picked: files, pick } = picker();
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({ canceled: false, assets: [picked] });
    // Encoding segment by segment keeps the slashes as separators. The name and type are found
    // only if this URI leads back to the same decoded path that was remembered at the pick.
    const path = (await pick(false))![0]!.path!;
    // The handler writes its own URI for the path, percent-encoded its way.
    const file = await files.open(`file://${path.split('/').map(encodeURIComponent).join('/')}`);
    expect({ name: file.name, type: file.type }).toEqual({ name, type });
  });

  // Nothing was remembered for this path, so the last segment is percent-decoded for the name, and
  // the type follows from .webp.
  it('without the picker, takes the name from the URI', async () => {
    const file = await new PickedFiles().open('file:///tmp/My%20photo%20%C3%A9.webp');
    expect({ name: file.name, type: file.type }).toEqual({ name: 'My photo é.webp', type: 'image/webp' });
  });

  it('reads a byte range natively as base64', async () => {
    jest.mocked(readAsStringAsync).mockResolvedValueOnce('AAEC');
    const file = await new PickedFiles().open(cache);
    // Position comes first, then length: this asks for 131,072 bytes starting two such lengths
    // into the file. Unequal numbers make swapped arguments show.
    expect(await file.read(262144, 131072)).toBe('AAEC');
    expect(readAsStringAsync).toHaveBeenCalledWith(cache, { encoding: 'base64', position: 262144, length: 131072 });
  });
});

describe('picked file paths', () => {
  // A localhost host counts as local, and another scheme gives null. The last URI ends in the
  // middle of a UTF-8 sequence, which can't be decoded; that must give null too, not throw.
  it.each([
    ['file:///data/user/0/cache/a%20b%C3%A9.jpg', '/data/user/0/cache/a bé.jpg'],
    ['file://localhost/tmp/x.png', '/tmp/x.png'],
    ['content://media/external/images/1', null],
    ['file:///bad%E0%A4', null],
  ])('%s gives %s', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });
});
