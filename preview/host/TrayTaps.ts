import type { AppLifecycle } from './AppLifecycle';
import type { RunningApp } from './RunningApp';
import type { Tray, TrayEntry } from './Tray';

/** A tap on a notice in the tray: each kind reaches the app its own way, starting it where it has gone. */
export class TrayTaps {
  constructor(
    private readonly lifecycle: AppLifecycle,
    private readonly tray: Tray,
    private readonly changed: () => void,
  ) {}

  async tap(key: string): Promise<TrayEntry> {
    const entry = this.tray.tap(key);
    this.changed();
    if (entry.kind === 'download') return entry;
    if (entry.kind === 'savedFile') await this.#savedFile(entry);
    else if (entry.kind === 'system') await this.#system(entry);
    else await this.#appNotice(entry);
    return entry;
  }

  async #savedFile(entry: TrayEntry): Promise<void> {
    // A failed save's notice only goes away.
    if (!entry.file) return;
    await (await this.#started()).context.rpc.call('downloads.tap', entry.file);
  }

  async #system(entry: TrayEntry): Promise<void> {
    const message = entry.message ?? { data: {} };
    const app = this.lifecycle.app;
    if (!app) return this.lifecycle.launch(message);
    this.lifecycle.toFront();
    await app.context.rpc.call('push.opened', message);
  }

  // Only the app shows notifications of its own; when it has gone meanwhile, the tap starts it
  // and reaches the callback of the new one, as a tap on the phone does.
  async #appNotice(entry: TrayEntry): Promise<void> {
    const app = await this.#started();
    this.lifecycle.toFront();
    await app.notificationsReady;
    await app.context.rpc.call('notifications.tap', entry.payload ?? '');
  }

  async #started(): Promise<RunningApp> {
    if (!this.lifecycle.app) await this.lifecycle.launch();
    return this.lifecycle.app!;
  }
}
