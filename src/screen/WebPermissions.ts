import type { Permissions, WebPermission } from '../platform';

/**
 * What app pages get of location, camera and microphone: only what the build
 * lists, asked of the user when a page asks, one dialog at a time (Android
 * shows one, and a second request made while it is up is lost). A refusal is
 * kept for the life of the process, so a page that asks again and again does
 * not bring the dialog back; the system keeps its own across starts.
 */
export class WebPermissions {
  readonly #refused = new Set<WebPermission>();
  #asking: Promise<unknown> = Promise.resolve();
  #geolocationEnabled = false;

  constructor(
    private readonly listed: readonly WebPermission[],
    private readonly permissions: () => Permissions,
  ) {}

  /** True when the page may have every one of them. */
  async request(asked: readonly WebPermission[]): Promise<boolean> {
    for (const permission of asked) {
      if (!this.listed.includes(permission) || this.#refused.has(permission)) return false;
      if (!(await this.#ask(permission))) return false;
    }
    return true;
  }

  /**
   * The web view's own location prompt grants any origin, so location is on
   * only while an app page is shown. The new value when it changes, else null.
   */
  geolocationFor(isAppPage: boolean): boolean | null {
    const enabled = isAppPage && this.listed.includes('location');
    if (enabled === this.#geolocationEnabled) return null;
    this.#geolocationEnabled = enabled;
    return enabled;
  }

  #ask(permission: WebPermission): Promise<boolean> {
    const answer = this.#asking.then(async () => {
      if (this.#refused.has(permission)) return false;
      const granted = (await this.permissions().request(permission)) === 'granted';
      if (!granted) this.#refused.add(permission);
      return granted;
    });
    this.#asking = answer.catch(() => undefined);
    return answer;
  }
}
