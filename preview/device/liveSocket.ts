import type { ScreenInput } from '../api/screenInput';
import type { screenState } from '../api/state';

/** The screen's state as the host sends it, with the page's URL. */
export type DeviceState = ReturnType<typeof screenState> & { url: string | null };

export interface LogEntry {
  seq: number;
  line: string;
}

export interface LauncherEntry {
  seq: number;
  url: string;
}

/** What the device page keeps: the state, and the newest of the records it shows. */
export interface DeviceView extends DeviceState {
  log: LogEntry[];
  launcher: LauncherEntry[];
}

export interface DragCommand {
  id: number;
  x: number;
  fromY: number;
  toY: number;
  steps: number;
}

/** What took a drag's first touch when it was not the screen's content; undefined when the screen got it. */
export interface DragOutcome {
  missed?: string;
}

/** From the host: the growing records carry only the entries this page has not been sent yet. */
export type LiveMessage =
  | { type: 'state'; state: DeviceState; log: LogEntry[]; launcher: LauncherEntry[] }
  | { type: 'frame'; data: string }
  | { type: 'drag'; drag: DragCommand };

/** From the device page. */
export type PageMessage =
  | { type: 'input'; input: ScreenInput }
  | { type: 'pull'; phase: 'start' | 'end' }
  | { type: 'tap' }
  | ({ type: 'dragDone'; id: number } & DragOutcome);

/** As many as the host keeps. */
const KEPT = 200;

type Listener<T> = (value: T) => void;

function appended<T>(kept: T[], added: T[]): T[] {
  return added.length === 0 ? kept : [...kept, ...added].slice(-KEPT);
}

/** The device page's line to the preview host; reconnects when the host restarts. */
export function liveSocket(screencast: boolean) {
  const listeners = {
    state: new Set<Listener<DeviceView>>(),
    frame: new Set<Listener<string>>(),
    drag: new Set<Listener<DragCommand>>(),
  };
  let socket: WebSocket;
  let lastFrame: string | null = null;
  let view: DeviceView | null = null;
  const receive = (message: LiveMessage) => {
    if (message.type === 'state') {
      view = {
        ...message.state,
        log: appended(view?.log ?? [], message.log),
        launcher: appended(view?.launcher ?? [], message.launcher),
      };
      for (const listener of listeners.state) listener(view);
    }
    if (message.type === 'frame') {
      // Kept for a screencast element that mounts later: a still page sends no new frame.
      lastFrame = message.data;
      for (const listener of listeners.frame) listener(message.data);
    }
    if (message.type === 'drag') for (const listener of listeners.drag) listener(message.drag);
  };
  const connect = () => {
    socket = new WebSocket(`ws://${location.host}/live${screencast ? '' : '?screencast=0'}`);
    // A host that started again numbers its records afresh and sends them whole.
    socket.onopen = () => (view = null);
    socket.onmessage = (event) => receive(JSON.parse(String(event.data)) as LiveMessage);
    socket.onclose = () => setTimeout(connect, 1000);
  };
  connect();
  const on =
    <T>(set: Set<Listener<T>>) =>
    (listener: Listener<T>) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
  return {
    send(message: PageMessage): void {
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
    },
    onState: on(listeners.state),
    onFrame(listener: Listener<string>) {
      if (lastFrame !== null) listener(lastFrame);
      return on(listeners.frame)(listener);
    },
    onDrag: on(listeners.drag),
  };
}
