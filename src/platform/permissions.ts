export type RuntimePermission = 'photos' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  /** Resolves once the user or the platform has answered. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}
