import type { AppLink, AppLinks } from '../../src/platform';
import type { ContextRpc } from './rpcMethods';

/**
 * Links the host delivers as Android would, after its manifest filter let
 * them through: the one that started this context's activity, asked for
 * once it is in front, and every one that reaches the running app.
 */
export class RemoteAppLinks implements AppLinks {
  readonly #listeners = new Set<(link: AppLink) => void>();
  #initialLink: string | null = null;

  constructor(rpc: ContextRpc) {
    rpc.handle('appLinks.link', (link: AppLink) => this.#deliver(link));
  }

  /** The activity that the screen starts in was started by this link, or not. */
  startedBy(link: string | null): void {
    this.#initialLink = link;
  }

  onLink(listener: (link: AppLink) => void): () => void {
    this.#listeners.add(listener);
    const url = this.#initialLink;
    this.#initialLink = null;
    // As the device's initial URL, it is an answer that comes later, not during the subscription.
    if (url !== null) queueMicrotask(() => this.#deliver({ url, startedActivity: true }));
    return () => this.#listeners.delete(listener);
  }

  #deliver(link: AppLink): void {
    for (const listener of [...this.#listeners]) listener(link);
  }
}
