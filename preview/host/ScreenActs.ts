import type { AppLifecycle } from './AppLifecycle';

/** What the user does on the app's screen, as the device's layout tells the app: back, the pull strip, a tap. */
export class ScreenActs {
  constructor(private readonly lifecycle: AppLifecycle) {}

  /** The system back action; true when the app left its only screen. */
  async back(): Promise<boolean> {
    const app = this.lifecycle.app;
    if (!app) throw new Error('the app is not running');
    const leave = await app.context.rpc.call('ui.back');
    if (leave) await this.lifecycle.stop();
    return leave;
  }

  /** The pull strip's callbacks, as the device page's layout calls them. */
  async pull(phase: 'start' | 'end'): Promise<void> {
    const app = this.lifecycle.app;
    if (!app) throw new Error('the app is not running');
    await app.context.rpc.call('ui.pull', phase);
  }

  /** A tap on the page, as the device's layout tells it from the touches it watches. */
  async tap(): Promise<void> {
    await this.lifecycle.app?.context.rpc.call('ui.tap');
  }
}
