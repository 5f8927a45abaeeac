import type { TrayEntry } from '../host/Tray';

/** One notification as Android draws it: the app's name over its title and text; a tap opens it. */
export function NotificationCard({
  entry,
  appName,
  testId,
  onOpen,
}: {
  entry: TrayEntry;
  appName: string;
  testId: string;
  onOpen: (entry: TrayEntry) => void;
}) {
  return (
    <button className="notification" data-testid={testId} data-key={entry.key} onClick={() => onOpen(entry)}>
      <span className="notification-app">
        <span className="app-icon small" aria-hidden="true" />
        {appName}
      </span>
      {entry.title !== '' && <b className="notification-title">{entry.title}</b>}
      <span className="notification-body">{entry.body}</span>
    </button>
  );
}
