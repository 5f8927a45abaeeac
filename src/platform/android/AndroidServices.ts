import { StatusBar } from 'expo-status-bar';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { Log, PermissionStatus, Permissions, RuntimePermission, StatusBarStyle, SystemUi, UrlLauncher } from '..';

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

/** console.log goes to logcat under the ReactNativeJS tag. */
export class AndroidLog implements Log {
  print(line: string): void {
    console.log(line);
  }
}
