/*
 * Draws the notifications over the phone's screen while `open` is set, last tray entry first,
 * reversing a copy so that the caller's array keeps its order. The parent owns the open state;
 * this component only asks for changes through its callbacks.
 */
import type { TrayEntry } from '../host/Tray';
import { NotificationCard } from './NotificationCard';
import { clockText, useClock } from './useClock';

/** The notification shade, pulled down over the screen; a tap beside the notifications pushes it back up. */
export function Shade({
  open,
  tray,
  appName,
  onOpen,
  onClose,
}: {
  open: boolean;
  tray: TrayEntry[];
  appName: string;
  onOpen: (entry: TrayEntry) => void;
  onClose: () => void;
}) {
  // Called before the early return, because React needs the same hooks on every render.
  const now = useClock();
  if (!open) return null;
  return (
    <div
      className="shade"
      data-testid="shade"
      onMouseDown={(event) => {
        // Presses on a card have another target and do not close the shade.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="shade-header">
        <span className="shade-clock">{clockText(now)}</span>
        <span>{now.toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' })}</span>
      </div>
      {tray.length === 0 && <p className="shade-empty">No notifications</p>}
      {[...tray].reverse().map((entry) => (
        <NotificationCard key={entry.key} entry={entry} appName={appName} testId="shade-entry" onOpen={onOpen} />
      ))}
      <button className="shade-close" data-testid="shade-close" aria-label="Close the shade" onClick={onClose} />
    </div>
  );
}
