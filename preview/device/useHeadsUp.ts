import { useEffect, useRef, useState } from 'react';

import type { NotificationChannel } from '../../src/platform';
import type { TrayEntry } from '../host/Tray';

const SHOWN_MS = 5000;
/** Android peeks notifications of channels of high importance (4) and above. */
const HEADS_UP_IMPORTANCE = 4;

/**
 * The notification to show as a heads-up banner: the newest one posted since
 * the page connected, on a channel that peeks, for a few seconds or until it
 * leaves the tray.
 */
export function useHeadsUp(tray: TrayEntry[] | undefined, channels: NotificationChannel[] | undefined) {
  const seen = useRef<number | null>(null);
  const [shown, setShown] = useState<TrayEntry | null>(null);
  useEffect(() => {
    if (!tray) return;
    const newest = Math.max(0, ...tray.map((entry) => entry.posted));
    // What was in the tray before the page connected was announced then, not now.
    const since = seen.current ?? newest;
    seen.current = Math.max(since, newest);
    const peeking = tray.filter(
      (entry) =>
        entry.posted > since &&
        (channels?.find((channel) => channel.id === entry.channelId)?.importance ?? 0) >= HEADS_UP_IMPORTANCE,
    );
    if (peeking.length > 0) setShown(peeking.at(-1)!);
  }, [tray, channels]);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const inTray = shown !== null && tray?.some((entry) => entry.key === shown.key && entry.posted === shown.posted);
  return { entry: inTray ? shown : null, dismiss: () => setShown(null) };
}
