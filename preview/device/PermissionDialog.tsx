import type { ShownDialog } from '../host/Dialogs';
import { api, report } from './api';

/**
 * The system's runtime permission dialog as Android 11 and later draw it over
 * the app: the question, and the answers that allow (while in use, or this
 * once) or refuse. Both allows grant for the preview's process.
 */
export function PermissionDialog({ dialog }: { dialog: ShownDialog | null }) {
  if (dialog?.kind !== 'permission') return null;
  const answer = (accept: boolean) => report(api('dialog', { accept }));
  return (
    <div className="system-dialog-scrim" data-testid="permission-dialog">
      <div className="system-dialog" role="dialog" aria-label={dialog.message}>
        <p className="system-dialog-message">{dialog.message}</p>
        <button type="button" onClick={() => answer(true)}>
          While using the app
        </button>
        <button type="button" onClick={() => answer(true)}>
          Only this time
        </button>
        <button type="button" onClick={() => answer(false)}>
          Don’t allow
        </button>
      </div>
    </div>
  );
}
