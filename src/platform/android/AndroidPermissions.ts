import { PermissionsAndroid, Platform, type Permission, type PermissionStatus as AndroidStatus } from 'react-native';

import type { PermissionStatus, Permissions, RuntimePermission } from '..';

const READ_MEDIA_IMAGES_SINCE_API = 33;

/** The first is the one that decides; the others are asked in the same dialog. */
function androidPermissions(permission: RuntimePermission): [Permission, ...Permission[]] {
  const { PERMISSIONS } = PermissionsAndroid;
  if (permission === 'photos' && Number(Platform.Version) >= READ_MEDIA_IMAGES_SINCE_API) {
    return [PERMISSIONS.READ_MEDIA_IMAGES];
  }
  // The web view's geolocation prompt checks fine location alone (react-native-webview's
  // RNCWebChromeClient.onGeolocationPermissionsShowPrompt), so approximate only is a refusal
  // there; asked without coarse, Android 12 and later ignore the request altogether.
  if (permission === 'location') return [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION];
  if (permission === 'camera') return [PERMISSIONS.CAMERA];
  if (permission === 'microphone') return [PERMISSIONS.RECORD_AUDIO];
  // Below API 33 photos are read with the storage permission. The manifest
  // declares none of these (the system photo picker needs none), so Android
  // answers each at once, without a dialog, as never_ask_again.
  return [PERMISSIONS.READ_EXTERNAL_STORAGE];
}

function statusOf(result: AndroidStatus | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

export class AndroidPermissions implements Permissions {
  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    const [decisive, ...others] = androidPermissions(permission);
    if (others.length === 0) return statusOf(await PermissionsAndroid.request(decisive));
    const results = await PermissionsAndroid.requestMultiple([decisive, ...others]);
    return statusOf(results[decisive]);
  }
}
