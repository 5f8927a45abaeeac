import type { BrowserContext } from 'playwright-core';

import type { PermissionStatus, WebPermission } from '../../src/platform';
import type { AskPermission } from './PermissionPrompt';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

/** Where the preview's phone is until it is told otherwise: a fixed place, so pages can be tested against it. */
const defaultPosition: Position = { latitude: 52.5163, longitude: 13.3777, accuracy: 10 };

const CHROMIUM_NAMES: Record<WebPermission, string> = {
  location: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
};

/**
 * Android's runtime permissions for location, camera and microphone, and what
 * the web view grants with them, over Chromium's own permissions:
 * - a permission the manifest does not declare (WEB_PERMISSIONS leaves it out)
 *   is refused at once, without a dialog, as never-ask-again;
 * - one granted is answered at once; otherwise the system's dialog asks, and a
 *   second refusal is kept for good (Android 11 and later);
 * - the web view's prompts grant every origin while the permission is held
 *   (react-native-webview's RNCWebChromeClient.onPermissionRequest and
 *   onGeolocationPermissionsShowPrompt), location only while the app has
 *   geolocation enabled (AwContents.onGeolocationPermissionsShowPrompt refuses
 *   otherwise); a cross-origin frame still needs `allow`, by the page's
 *   permissions policy. What is not granted, headless Chromium refuses at once.
 */
export class WebPermissionGrants {
  readonly status: Partial<Record<WebPermission, PermissionStatus>> = {};
  #geolocationEnabled = false;
  #position = defaultPosition;
  #context: BrowserContext | null = null;

  constructor(
    private readonly declared: readonly WebPermission[],
    private readonly ask: AskPermission,
  ) {}

  get position(): Position {
    return this.#position;
  }

  async request(permission: WebPermission, host: string): Promise<PermissionStatus> {
    if (!this.declared.includes(permission)) return 'permanentlyDenied';
    const now = this.status[permission];
    if (now === 'granted' || now === 'permanentlyDenied') return now;
    const allowed = await this.ask(host, permission);
    if (allowed === null) return 'denied';
    const status = allowed ? 'granted' : now === 'denied' ? 'permanentlyDenied' : 'denied';
    await this.set(permission, status);
    return status;
  }

  /** As the user sets it in the app's settings. */
  async set(permission: WebPermission, status: PermissionStatus): Promise<void> {
    this.status[permission] = status;
    await this.#apply();
  }

  async setGeolocationEnabled(enabled: boolean): Promise<void> {
    this.#geolocationEnabled = enabled;
    await this.#apply();
  }

  async setPosition(position: Position): Promise<void> {
    this.#position = position;
    await this.#context?.setGeolocation(position);
  }

  /** The app's browser context, once it exists. */
  async attach(context: BrowserContext): Promise<void> {
    this.#context = context;
    await context.setGeolocation(this.#position);
    await this.#apply();
  }

  #granted(): string[] {
    return (Object.keys(CHROMIUM_NAMES) as WebPermission[])
      .filter((permission) => this.status[permission] === 'granted')
      .filter((permission) => permission !== 'location' || this.#geolocationEnabled)
      .map((permission) => CHROMIUM_NAMES[permission]);
  }

  async #apply(): Promise<void> {
    const context = this.#context;
    if (!context) return;
    await context.clearPermissions();
    const granted = this.#granted();
    if (granted.length > 0) await context.grantPermissions(granted);
  }
}
