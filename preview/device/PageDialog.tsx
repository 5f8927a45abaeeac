import { useState } from 'react';

import type { ShownDialog } from '../host/Dialogs';
import { api, report } from './api';

/** The texts of Android's own dialog for each kind (JsDialogHelper.showDialog and frameworks/base's strings). */
function wordsOf(dialog: ShownDialog): { title: string; message: string; positive: string; negative: string | null } {
  const message = dialog.message ?? '';
  if (dialog.kind === 'beforeunload') {
    return {
      title: 'Confirm Navigation',
      message: `${message}\n\nAre you sure you want to navigate away from this page?`.trim(),
      positive: 'Leave this Page',
      negative: 'Stay on this Page',
    };
  }
  // A data: URL's frame has no host: the web view names no page then.
  const title = dialog.host ? `The page at "https://${dialog.host}" says:` : 'JavaScript';
  return { title, message, positive: 'OK', negative: dialog.kind === 'alert' ? null : 'Cancel' };
}

/**
 * The open dialog of the page over the phone's screen, as Android draws an
 * AlertDialog. Answered through the control API.
 */
export function PageDialog({ dialog }: { dialog: ShownDialog | null }) {
  // The app draws its sign-in dialog itself, and the system its permission dialog.
  if (!dialog || dialog.kind === 'httpAuth' || dialog.kind === 'permission') return null;
  // A new dialog is a new form: a prompt's field starts at its own default.
  return <OpenDialog key={JSON.stringify(dialog)} dialog={dialog} />;
}

function OpenDialog({ dialog }: { dialog: ShownDialog }) {
  const [text, setText] = useState(dialog.defaultText ?? '');
  const words = wordsOf(dialog);
  const answer = (accept: boolean) =>
    report(api('dialog', dialog.kind === 'prompt' && accept ? { accept, text } : { accept }));
  return (
    <div className="page-dialog-scrim" data-testid="page-dialog">
      <div className="page-dialog" role="alertdialog" aria-label={words.title}>
        <div className="page-dialog-title">{words.title}</div>
        {words.message !== '' && <div className="page-dialog-message">{words.message}</div>}
        {dialog.kind === 'prompt' && (
          <input
            className="page-dialog-field"
            data-testid="page-dialog-text"
            value={text}
            onChange={(event) => setText(event.currentTarget.value)}
          />
        )}
        <div className="page-dialog-buttons">
          {words.negative !== null && (
            <button data-testid="page-dialog-negative" onClick={() => answer(false)}>
              {words.negative}
            </button>
          )}
          <button data-testid="page-dialog-positive" onClick={() => answer(true)}>
            {words.positive}
          </button>
        </div>
      </div>
    </div>
  );
}
