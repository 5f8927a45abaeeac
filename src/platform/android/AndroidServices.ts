import { launchImageLibraryAsync } from 'expo-image-picker';
import { StatusBar } from 'expo-status-bar';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type {
  ImagePicker,
  Log,
  PermissionStatus,
  Permissions,
  PickedFile,
  PickImagesOptions,
  RuntimePermission,
  StatusBarStyle,
  SystemUi,
  UrlLauncher,
} from '..';

export class AndroidSystemUi implements SystemUi {
  // Expo SDK 57 always draws edge to edge with transparent system bars: there
  // is nothing left to switch on.
  setEdgeToEdge(): void {}

  // The bar itself is always transparent, and Android styles by icon
  // brightness; barBrightness is for platforms that style the other way.
  setStatusBarStyle(style: StatusBarStyle): void {
    StatusBar.setStyle(style.iconBrightness);
  }
}

export class AndroidUrlLauncher implements UrlLauncher {
  /**
   * Linking rejects when no app takes the URL, which is the answer false;
   * asking canOpenURL first would say no for apps hidden by Android 11's
   * package visibility rules that would take the URL.
   */
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}

const READ_MEDIA_IMAGES_SINCE_API = 33;

function androidPermission(permission: RuntimePermission): Permission {
  const { PERMISSIONS } = PermissionsAndroid;
  if (permission === 'photos' && Number(Platform.Version) >= READ_MEDIA_IMAGES_SINCE_API) {
    return PERMISSIONS.READ_MEDIA_IMAGES;
  }
  // Below API 33 photos are read with the storage permission; from 33 on it
  // is denied without a dialog.
  return PERMISSIONS.READ_EXTERNAL_STORAGE;
}

export class AndroidPermissions implements Permissions {
  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    const result = await PermissionsAndroid.request(androidPermission(permission));
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    return 'denied';
  }
}

/** The local path of a file URI; null for any other kind of URI. */
export function pathOfFileUri(uri: string): string | null {
  const match = /^file:\/\/(?:localhost)?(\/[^?#]*)/i.exec(uri);
  if (!match?.[1]) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

export class AndroidImagePicker implements ImagePicker {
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
    return result.assets.map((asset) => {
      const picked: PickedFile = { path: pathOfFileUri(asset.uri) };
      if (asset.fileName) picked.name = asset.fileName;
      return picked;
    });
  }
}

/** console.log goes to logcat under the ReactNativeJS tag. */
export class AndroidLog implements Log {
  print(line: string): void {
    console.log(line);
  }
}
