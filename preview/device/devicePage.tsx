/*
 * Mounts the device page and holds the two things its parts share: the host's latest state and
 * whether the shade is open. The phone and the side buttons both change the shade through this
 * component.
 */
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { socket } from './deviceSocket';
import { deviceStyles } from './deviceStyles';
import type { DeviceView } from './liveSocket';
import { Panel } from './Panel';
import { Phone } from './Phone';
import { SideButtons } from './SideButtons';

function DevicePage() {
  // Null until the host's first state arrives, so the children must draw without one.
  const [state, setState] = useState<DeviceView | null>(null);
  const [shadeOpen, setShadeOpen] = useState(false);
  // Drawn at once, so that a drag the host sends after a state finds the screen as that state draws it.
  useEffect(() => socket.onState((view) => flushSync(() => setState(view))), []);
  return (
    <div className="device-page">
      <div className="phone-row">
        <Phone state={state} shadeOpen={shadeOpen} setShadeOpen={setShadeOpen} />
        <SideButtons state={state} onShade={() => setShadeOpen(!shadeOpen)} />
      </div>
      <Panel state={state} />
    </div>
  );
}

/**
 * Added before the first render, so the page is never drawn unstyled.
 */
const style = document.createElement('style');
style.textContent = deviceStyles;
document.head.append(style);
createRoot(document.getElementById('root')!).render(<DevicePage />);
