/** What the mounted element gives the controller to drive the native view. */
export interface NativeWebViewHandle {
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  stopLoading(): void;
  clearHistory(): void;
  injectJavaScript(script: string): void;
}

export type NativeCommand = (view: NativeWebViewHandle) => void;

interface Waiting {
  command: NativeCommand;
  isLoad: boolean;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The native view that a controller drives. It comes and goes: Android
 * re-creates activities and the surface mounts a new view, and a dead
 * renderer takes its view along. Commands given while there is none wait for
 * the next one, in order. Only loads outlive a view: everything else was meant
 * for the page the old view showed, which is gone with it, so such commands
 * are settled without being applied when a view replaces another.
 */
export class NativeViewSlot {
  #view: NativeWebViewHandle | null = null;
  #waiting: Waiting[] = [];
  #attachments = 0;

  /** True once a view has been attached: the next one replaces it. */
  get hadView(): boolean {
    return this.#attachments > 0;
  }

  get isIdle(): boolean {
    return this.#waiting.length === 0;
  }

  get hasWaitingLoad(): boolean {
    return this.#waiting.some((waiting) => waiting.isLoad);
  }

  issue(command: NativeCommand, { isLoad = false } = {}): Promise<void> {
    const view = this.#view;
    if (view) {
      command(view);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.#waiting.push({ command, isLoad, resolve, reject }));
  }

  /** Returns the detach function, which tells whether the view was still the current one. */
  attach(view: NativeWebViewHandle): () => boolean {
    const replacing = this.hadView;
    this.#attachments += 1;
    this.#view = view;
    for (const waiting of this.#waiting.splice(0)) {
      if (replacing && !waiting.isLoad) waiting.resolve();
      else run(waiting, view);
    }
    return () => {
      if (this.#view !== view) return false;
      this.#view = null;
      return true;
    };
  }

  /** The current view can no longer take commands (its renderer is gone). */
  detachCurrent(): void {
    this.#view = null;
  }
}

function run(waiting: Waiting, view: NativeWebViewHandle): void {
  try {
    waiting.command(view);
    waiting.resolve();
  } catch (error) {
    waiting.reject(error);
  }
}
