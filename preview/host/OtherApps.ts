import { spawn } from 'node:child_process';

import { RecentList } from './RecentList';

/** The phone's other apps: what the app hands over is recorded and, when asked, opened on the desktop too. */
export class OtherApps {
  /** URLs handed to other apps. */
  readonly launched = new RecentList<{ url: string }>();

  constructor(
    private readonly openExternal: boolean,
    private readonly changed: () => void,
  ) {}

  hand(url: string): void {
    this.launched.push({ url });
    this.changed();
    if (this.openExternal) spawn('xdg-open', [url], { stdio: 'ignore', detached: true }).unref();
  }
}
