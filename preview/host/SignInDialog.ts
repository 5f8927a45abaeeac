import type { SignInPrompt } from '../../src/screen/HttpSignIn';
import type { DialogQueue } from './Dialogs';
import type { ExecutionContext } from './ExecutionContext';

/**
 * The app's own sign-in dialog as the device's open dialog: the app draws it
 * in its layout and keeps what is typed; the queue only shows it in turn and
 * hands the answer (from the device page or the control API) back to the app.
 */
export function serveSignInDialog(
  context: ExecutionContext,
  queue: DialogQueue,
  isApp: () => boolean,
  shown: (prompt: SignInPrompt | null) => void,
): void {
  const { rpc } = context;
  rpc.handle('ui.signInPrompt', (prompt: SignInPrompt | null) => {
    // The app's dialog went, or another took its place.
    queue.closeOf(context);
    if (!isApp()) return;
    shown(prompt);
    if (!prompt) return;
    void queue.ask({ kind: 'httpAuth', host: prompt.host, message: prompt.realm }, context).then((answer) => {
      if (!answer) return;
      const credentials = 'username' in answer ? { username: answer.username, password: answer.password } : null;
      void rpc.call('ui.signIn', credentials).catch(() => {});
    });
  });
}
