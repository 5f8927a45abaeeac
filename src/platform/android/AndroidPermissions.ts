import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionStatus, Permissions, RuntimePermission } from '..';

const READ_MEDIA_IMAGES_SINCE_API = 33;

function androidPermission(permission: RuntimePermission): Permission {
  const { PERMISSIONS } = PermissionsAndroid;
  if (permission === 'photos' && Number(Platform.Version) >= READ_MEDIA_IMAGES_SINCE_API) {
    return PERMISSIONS.READ_MEDIA_IMAGES;
  }
  // Below API 33 photos are read with the storage permission. The manifest
  // declares none of these (the system photo picker needs none), so Android
  // answers each at once, without a dialog, as never_ask_again.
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
