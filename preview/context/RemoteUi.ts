import type { HttpCredentials, ScreenState, UiToolkit } from '../../src/platform';
import type { SignInPrompt } from '../../src/screen/HttpSignIn';
import { unawaited } from '../../src/platform';
import type { ContextRpc } from './rpcMethods';

/**
 * Hosts the one screen: creates its state once, tells the host the flags
 * after every change, and forwards the host's back presses and the pull
 * strip's callbacks of the screen's own description.
 */
export class RemoteUi implements UiToolkit {
  state: ScreenState | null = null;
  readonly #activityListeners = new Set<() => void>();

  constructor(private readonly rpc: ContextRpc) {
    // A new activity of a live app (a tap or a link that starts one) comes to the front.
    rpc.handle('ui.activityInFront', () => {
      for (const listener of [...this.#activityListeners]) listener();
    });
    rpc.handle('ui.back', () => this.#need()._onWillPop());
    rpc.handle('ui.pull', (phase: 'start' | 'end') => {
      const props = this.#need().build().props as { onPullStart?: () => void; onPullEnd?: () => void };
      (phase === 'start' ? props.onPullStart : props.onPullEnd)?.();
    });
    rpc.handle('ui.tap', () => {
      const props = this.#need().build().props as { onTap?: () => void };
      props.onTap?.();
    });
    rpc.handle('ui.signIn', (answer: HttpCredentials | null) => {
      const props = this.#need().build().props as { onSignIn?: (answer: HttpCredentials | null) => void };
      props.onSignIn?.(answer);
    });
  }

  #need(): ScreenState {
    if (!this.state) throw new Error('no screen has been launched');
    return this.state;
  }

  prepare(): void {}

  /** The screen is created once its activity is in front, so the first one is in front already. */
  onActivityInFront(listener: () => void): () => void {
    this.#activityListeners.add(listener);
    listener();
    return () => this.#activityListeners.delete(listener);
  }

  launch(app: Parameters<UiToolkit['launch']>[0]): void {
    if (this.state) throw new Error('the app is already launched');
    const state = app.home.createState();
    this.state = state;
    let signIn: SignInPrompt | null = null;
    const publish = () => {
      const props = state.build().props as { isLoading?: boolean; isPulling?: boolean; signIn?: SignInPrompt | null };
      unawaited(
        this.rpc.call('ui.state', { isLoading: props.isLoading === true, isPulling: props.isPulling === true }),
      );
      // Told only when it changes: the host shows it as the open dialog.
      if ((props.signIn ?? null) === signIn) return;
      signIn = props.signIn ?? null;
      unawaited(this.rpc.call('ui.signInPrompt', signIn));
    };
    state.subscribe(publish);
    publish();
  }
}
