import type { TrayEntry } from '../host/Tray';
import { NotificationCard } from './NotificationCard';

/** A notification just posted, peeking over the top of the screen. */
export function HeadsUp({
  entry,
  appName,
  onOpen,
}: {
  entry: TrayEntry | null;
  appName: string;
  onOpen: (entry: TrayEntry) => void;
}) {
  if (!entry) return null;
  return (
    <div className="heads-up">
      <NotificationCard entry={entry} appName={appName} testId="heads-up" onOpen={onOpen} />
    </div>
  );
}
