import type { Download } from 'playwright-core';

import type { PageFile } from '../../src/platform';
import { isAppUrlOf } from '../../src/screen/hostRule';
import type { ChromiumWebView } from './ChromiumWebView';
import { DownloadFrames, type DownloadStarter } from './DownloadFrames';
import { typeOfName, type DownloadsFolder } from './DownloadsFolder';
import type { ExecutionContext } from './ExecutionContext';
import { PageDownloadCapture } from './PageDownloadCapture';
import type { RunningApp } from './RunningApp';
import type { Tray } from './Tray';

/** Where the web view's downloads end: the phone's folder and its notices. */
export interface DownloadTargets {
  appHost: string;
  downloads: DownloadsFolder;
  tray: Tray;
  changed: () => void;
}

/** Both roads of the device: the page bridge's for files pages make, the download manager's for https. */
export class DownloadHandOff {
  /** The files app pages offered, by the id the app reads them under. */
  readonly #pageFiles = new Map<number, PageFile>();
  #pageFileIds = 0;

  constructor(private readonly targets: DownloadTargets) {}

  pageFile(id: number): PageFile | undefined {
    return this.#pageFiles.get(id);
  }

  async install(app: RunningApp, view: ChromiumWebView): Promise<void> {
    const { rpc } = app.context;
    app.capture = await PageDownloadCapture.install(view, this.targets.appHost, {
      // An app that has gone meanwhile saves nothing, and nothing is left of it.
      save: (file) => this.#offerPageFile(app.context, file).catch(() => {}),
      unreadable: (url, reason) => void rpc.call('webView.downloadUnreadable', url, reason).catch(() => {}),
    });
    // PDFs come this way too: Chromium is launched without its PDF viewer (launchChromium).
    const frames = new DownloadFrames(view.page);
    view.page.on('download', (download) => void this.#managerDownload(app, frames, download));
  }

  /** The app page's file, offered to the app that shows it; it stays readable until the app is done. */
  async #offerPageFile(context: ExecutionContext, file: PageFile): Promise<void> {
    this.#pageFileIds += 1;
    const id = this.#pageFileIds;
    this.#pageFiles.set(id, file);
    try {
      const { url, name, type, size } = file;
      await context.rpc.call('webView.download', { id, url, name, type, size });
    } finally {
      this.#pageFiles.delete(id);
    }
  }

  /**
   * An https download, which the device hands to its download manager with the page's cookies. One that a
   * frame of another site started needs the user's tap, as the app decides; the device cannot tell frames.
   */
  async #managerDownload(app: RunningApp, frames: DownloadFrames, download: Download): Promise<void> {
    const url = download.url();
    const starter = frames.starterOf(url);
    // The library's listener gives up on any other URL: DownloadManager.Request refuses it, "Unsupported URI,
    // aborting download" (RNCWebViewManagerImpl.kt, about 94-100). A page's own blob: file goes the app's road.
    if (!/^https?:/i.test(url)) return void download.cancel().catch(() => {});
    if (!(await this.#mayDownload(app, url, starter))) return void download.cancel().catch(() => {});
    const path = await download.path().catch(() => null);
    if (!path) return;
    const name = download.suggestedFilename();
    const entry = await this.targets.downloads.keep(path, url, name, typeOfName(name));
    this.targets.tray.showDownload(entry.name);
    this.targets.changed();
  }

  async #mayDownload(app: RunningApp, url: string, starter: DownloadStarter): Promise<boolean> {
    if (starter.mainFrame || isAppUrlOf(`${starter.origin}/`, this.targets.appHost)) return true;
    return app.context.rpc.call('webView.frameDownload', url, starter.page).catch(() => false);
  }
}
