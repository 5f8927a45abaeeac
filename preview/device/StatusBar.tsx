import type { MouseEvent } from 'react';

import { StatusIcons } from './StatusIcons';
import { clockText, useClock } from './useClock';

/** The icons' colour as the app's status-bar style asks; the launcher's own is light. */
export function iconColor(iconBrightness: 'light' | 'dark' | undefined): string {
  return iconBrightness === 'dark' ? 'rgba(0, 0, 0, 0.87)' : '#ffffff';
}

/**
 * The system's bar over the top inset. It is transparent, so the colour
 * under it is the app's (the brand colour, or the cover's white while it is
 * up). Pressing it pulls the shade down, as a swipe from the top does.
 */
export function StatusBar({
  height,
  iconBrightness,
  onPull,
}: {
  height: number;
  iconBrightness: 'light' | 'dark' | undefined;
  onPull: () => void;
}) {
  const now = useClock();
  const color = iconColor(iconBrightness);
  // The user's own mouse only: a drag the control API plays starts on the screen as a finger, which the bar ignores.
  const pull = (event: MouseEvent) => {
    if (event.isTrusted && event.button === 0) onPull();
  };
  return (
    <div className="status-bar" data-testid="status-bar" style={{ height, color }} onMouseDown={pull}>
      <span className="status-clock" data-testid="status-clock">
        {clockText(now)}
      </span>
      <StatusIcons color={color} />
    </div>
  );
}
