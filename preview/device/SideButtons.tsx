import { api, report } from './api';
import type { DeviceView } from './liveSocket';

/** The system's navigation as controls beside the phone: gesture navigation draws no buttons on the screen. */
export function SideButtons({ state, onShade }: { state: DeviceView | null; onShade: () => void }) {
  const inFront = state?.app.running === true && state.app.inFront;
  return (
    <div className="side-buttons">
      <button data-testid="back" onClick={() => report(api('back'))} disabled={!inFront} title="Back">
        ◁ Back
      </button>
      <button data-testid="home" onClick={() => report(api('home'))} disabled={!inFront} title="Home">
        ○ Home
      </button>
      <button data-testid="pull-shade" onClick={onShade} title="Pull the notification shade down">
        ▾ Notifications
      </button>
    </div>
  );
}
