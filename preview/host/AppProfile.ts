import type { Browser, BrowserContext } from 'playwright-core';

import { phone, webViewViewport } from './phone';
import type { WebPermissionGrants } from './WebPermissionGrants';

/**
 * The profile of the installed app: kept across launches, so the page's
 * storage survives a cold start as it does on the phone. The user agent is
 * given when the context is made, so that every request carries it.
 */
export class AppProfile {
  #made: { userAgent: string | undefined; context: Promise<BrowserContext> } | null = null;

  constructor(
    private readonly browser: Browser,
    private readonly webPermissions: WebPermissionGrants,
  ) {}

  /** The profile for the user agent; unset: whichever one there is. */
  contextFor(userAgent: string | undefined): Promise<BrowserContext> {
    if (this.#made && (userAgent === undefined || this.#made.userAgent === userAgent)) return this.#made.context;
    const context = this.browser
      .newContext({
        userAgent,
        viewport: webViewViewport,
        deviceScaleFactor: phone.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
      })
      .then(async (made) => {
        await this.webPermissions.attach(made);
        return made;
      });
    this.#made = { userAgent, context };
    return context;
  }

  async close(): Promise<void> {
    if (this.#made) await (await this.#made.context).close().catch(() => {});
  }
}
