import { matchesAppLinkFilter, type AppLinkFilter } from '../../build/appLinkFilter';
import type { AppLifecycle } from './AppLifecycle';
import type { OtherApps } from './OtherApps';

/** A link to a running app, or one that starts it afresh. */
export type LinkMode = 'warm' | 'coldStart';

/**
 * A link tapped elsewhere on the phone. As Android does, the manifest's
 * filter decides first: a link it does not take never reaches the app and
 * opens in another app. A warm link reaches the running app; a cold start
 * stops it and starts it with the link as its activity's initial URL.
 */
export class LinkOpener {
  constructor(
    private readonly filter: AppLinkFilter,
    private readonly lifecycle: AppLifecycle,
    private readonly otherApps: OtherApps,
  ) {}

  async open(url: string, mode: LinkMode): Promise<'app' | 'otherApp'> {
    if (!matchesAppLinkFilter(url, this.filter)) {
      this.otherApps.hand(url);
      return 'otherApp';
    }
    const app = this.lifecycle.app;
    if (mode === 'warm' && app) {
      this.lifecycle.toFront();
      await app.context.rpc.call('appLinks.link', { url, startedActivity: false });
      return 'app';
    }
    await this.lifecycle.stop();
    await this.lifecycle.launch(null, url);
    return 'app';
  }
}
