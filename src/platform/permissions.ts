/** What an app page may ask the device for, when the build lists it (WEB_PERMISSIONS). */
export type WebPermission = 'location' | 'camera' | 'microphone';
export type RuntimePermission = 'photos' | 'storage' | WebPermission;
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  /**
   * Resolves once the user or the platform has answered. Location counts as
   * granted only when the precise one is.
   */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}
