export interface DeviceState {
  app: { running: boolean; launches: number };
  isLoading: boolean | null;
  isPulling: boolean | null;
  url: string | null;
  appHost: string;
  tray: { key: string; title: string; body: string }[];
  launcher: string[];
  log: string[];
  fileChooser: { multiple: boolean } | null;
  phone: { width: number; height: number; insets: { top: number; left: number; right: number; bottom: number } };
}

export interface DragCommand {
  id: number;
  x: number;
  fromY: number;
  toY: number;
  steps: number;
}

type Listener<T> = (value: T) => void;

/** The device page's line to the preview host; reconnects when the host restarts. */
export function liveSocket(screencast: boolean) {
  const listeners = {
    state: new Set<Listener<DeviceState>>(),
    frame: new Set<Listener<string>>(),
    drag: new Set<Listener<DragCommand>>(),
  };
  let socket: WebSocket;
  let lastFrame: string | null = null;
  const connect = () => {
    socket = new WebSocket(`ws://${location.host}/live${screencast ? '' : '?screencast=0'}`);
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as { type: string; state?: DeviceState; data?: string };
      if (message.type === 'state') for (const listener of listeners.state) listener(message.state!);
      if (message.type === 'frame') {
        // Kept for a screencast element that mounts later: a still page sends no new frame.
        lastFrame = message.data!;
        for (const listener of listeners.frame) listener(message.data!);
      }
      if (message.type === 'drag') for (const listener of listeners.drag) listener(message as unknown as DragCommand);
    };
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
    send(message: unknown): void {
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
