import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import type { ImagePicker, PickedFile, PickImagesOptions } from '..';
import { pathOfFileUri, type PickedFiles } from './pickedFiles';

export class AndroidImagePicker implements ImagePicker {
  /** `picked` keeps each file's own name and type for when the page reads it. */
  constructor(private readonly picked: PickedFiles) {}

  async pickImages(options: PickImagesOptions): Promise<PickedFile[] | null> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: options.multiple,
      // 1 copies the picked bytes unchanged; compression, when asked for, is
      // left at the library's own quality.
      quality: options.compress ? undefined : 1,
      base64: options.loadContents,
      exif: false,
    });
    if (result.canceled) return null;
    return result.assets.map((asset) => this.#pickedFile(asset));
  }

  #pickedFile(asset: ImagePickerAsset): PickedFile {
    const path = pathOfFileUri(asset.uri);
    const name = asset.fileName || null;
    const type = asset.mimeType || null;
    if (path !== null) this.picked.remember(path, { name, type });
    const picked: PickedFile = { path };
    if (name) picked.name = name;
    if (type) picked.type = type;
    return picked;
  }
}
