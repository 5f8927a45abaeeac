import type { WebPermission } from '../..';
import { maxBridgeMessageLength } from './bridgeMessage';

/** The app page asks for location, camera or microphone; the web view has not been asked yet. */
export interface PermissionRequestMessage {
  type: 'permissionRequest';
  requestId: string;
  permissions: WebPermission[];
}

/** The page's full screen came or went. */
export interface FullscreenMessage {
  type: 'fullscreen';
  shown: boolean;
}

export type DeviceAccessMessage = PermissionRequestMessage | FullscreenMessage;

const ID = /^[0-9a-f]{32}$/;
const PERMISSIONS: readonly unknown[] = ['location', 'camera', 'microphone'] satisfies WebPermission[];

function permissionsOf(value: unknown): WebPermission[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((name) => PERMISSIONS.includes(name)) ? (value as WebPermission[]) : null;
}

/**
 * One of the device access script's messages, or null for anything else.
 * Every frame can post, so each must carry the main frame's secret; which
 * page sent it is for the caller to check first, by the sender's URL.
 */
export function parseDeviceAccessMessage(data: string, secret: string): DeviceAccessMessage | null {
  if (data.length > maxBridgeMessageLength) return null;
  let fields: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    fields = value as Record<string, unknown>;
  } catch {
    return null;
  }
  if (fields.bridge !== secret) return null;
  if (fields.type === 'fullscreen')
    return typeof fields.shown === 'boolean' ? { type: 'fullscreen', shown: fields.shown } : null;
  if (fields.type !== 'permissionRequest' || typeof fields.requestId !== 'string' || !ID.test(fields.requestId)) {
    return null;
  }
  const permissions = permissionsOf(fields.permissions);
  return permissions ? { type: 'permissionRequest', requestId: fields.requestId, permissions } : null;
}
