import { useEffect, useRef } from 'react';

import type { TrayEntry } from '../host/Tray';
import { api, report } from './api';
import { AppScreen } from './AppScreen';
import { socket } from './deviceSocket';
import { GestureHandle } from './GestureHandle';
import { HeadsUp } from './HeadsUp';
import { HomeScreen } from './HomeScreen';
import { PageDialog } from './PageDialog';
import { PermissionDialog } from './PermissionDialog';
import type { DeviceView } from './liveSocket';
import { Shade } from './Shade';
import { StatusBar } from './StatusBar';
import { installTouchFromMouse, synthesizeDrag } from './touchFromMouse';
import { useHeadsUp } from './useHeadsUp';

const fallbackPhone = { width: 412, height: 915, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** The drags the host plays on the screen, as a finger would make them. */
function useHostDrags(screen: React.RefObject<HTMLDivElement | null>): void {
  useEffect(() => installTouchFromMouse(screen.current!), [screen]);
  useEffect(
    () =>
      socket.onDrag((drag) => {
        // The host waits for an answer either way, so a drag that throws is a missed one.
        synthesizeDrag(screen.current!, drag).then(
          (outcome) => socket.send({ type: 'dragDone', id: drag.id, ...outcome }),
          (error: unknown) =>
            socket.send({ type: 'dragDone', id: drag.id, missed: `the drag failed: ${String(error)}` }),
        );
      }),
    [screen],
  );
}

/**
 * The phone: a frame around the screen, which is the app's layout (or the
 * launcher behind it) under the system's status bar, gesture handle,
 * heads-up banner and shade. `#phone` is the screen alone, as --screenshot
 * takes it.
 */
export function Phone({
  state,
  shadeOpen,
  setShadeOpen,
}: {
  state: DeviceView | null;
  shadeOpen: boolean;
  setShadeOpen: (open: boolean) => void;
}) {
  const screen = useRef<HTMLDivElement>(null);
  useHostDrags(screen);
  const headsUp = useHeadsUp(state?.tray, state?.channels);
  const phone = state?.phone ?? fallbackPhone;
  const appName = state?.appName ?? '';
  const open = (entry: TrayEntry) => {
    headsUp.dismiss();
    setShadeOpen(false);
    report(api('notifications/tap', { key: entry.key }));
  };
  const showsApp = state?.app.running === true && state.app.inFront && state.isLoading !== null;
  // A page's full screen (a video's) hides the system bars, as the web view's own full-screen view does.
  const bars = !(showsApp && state.fullscreen);
  return (
    <div className="phone-frame" data-testid="phone-frame">
      <div id="phone" ref={screen} style={{ width: phone.width, height: phone.height }}>
        {showsApp ? (
          <AppScreen state={{ ...state, isLoading: state.isLoading === true }} />
        ) : (
          <HomeScreen appName={appName} running={state?.app.running === true} />
        )}
        {showsApp && <PageDialog dialog={state.dialog} />}
        {bars && (
          <StatusBar
            height={phone.insets.top}
            iconBrightness={showsApp ? state.systemUi.statusBar?.iconBrightness : 'light'}
            onPull={() => setShadeOpen(true)}
          />
        )}
        {bars && <GestureHandle height={phone.insets.bottom} overLight={showsApp && state.isLoading === true} />}
        {!bars && (
          <div
            className="fullscreen-insets"
            data-testid="fullscreen"
            style={{ borderTopWidth: phone.insets.top, borderBottomWidth: phone.insets.bottom }}
          />
        )}
        {showsApp && <PermissionDialog dialog={state.dialog} />}
        <HeadsUp entry={shadeOpen ? null : headsUp.entry} appName={appName} onOpen={open} />
        <Shade
          open={shadeOpen}
          tray={state?.tray ?? []}
          appName={appName}
          onOpen={open}
          onClose={() => setShadeOpen(false)}
        />
      </div>
    </div>
  );
}
