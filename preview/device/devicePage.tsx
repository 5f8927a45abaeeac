import { useEffect, useRef, useState, type CSSProperties, type FormEvent } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { WebViewController, WebViewElementProps } from '../../src/platform';
import { WebViewAppLayout } from '../../src/screen/WebViewAppLayout';
import type { ScreenInput } from '../host/api/screenInput';
import { liveSocket, type DeviceView } from './liveSocket';
import { installTouchFromMouse, synthesizeDrag } from './touchFromMouse';

const params = new URLSearchParams(location.search);
const socket = liveSocket(params.get('screencast') !== '0');

async function api(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error((answer as { error?: string }).error ?? response.statusText);
  return answer;
}

function report(work: Promise<unknown>): void {
  work.catch((error: Error) => alert(error.message));
}

// The layout only hands the controller to the element; the page behind it lives in the preview host.
const remoteController = {} as WebViewController;

function modifiers(event: { altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): number {
  return (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
}

/** The web view's place on the phone: Chromium's screencast, with the input sent back to the page. */
function Screencast(_props: WebViewElementProps) {
  const image = useRef<HTMLImageElement>(null);
  const pressed = useRef(false);
  useEffect(
    () =>
      socket.onFrame((data) => {
        if (image.current) image.current.src = `data:image/jpeg;base64,${data}`;
        document.getElementById('phone')?.setAttribute('data-frame', '1');
      }),
    [],
  );

  // Points in the phone's logical pixels over the web view's place; the host maps them into the page.
  const placed = (event: { clientX: number; clientY: number }) => {
    const rect = image.current!.getBoundingClientRect();
    return {
      view: { width: rect.width, height: rect.height },
      point: { x: event.clientX - rect.left, y: event.clientY - rect.top },
    };
  };
  const input = (value: ScreenInput) => socket.send({ type: 'input', input: value });
  // The page is a phone's: a held mouse button is a finger on the screen, so a drag scrolls and a click taps.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', event: React.MouseEvent) => {
    const { view, point } = placed(event);
    const touchPoints = type === 'touchEnd' ? [] : [point];
    input({ kind: 'touch', view, params: { type, touchPoints, modifiers: modifiers(event) } });
  };
  const wheel = (event: React.WheelEvent) => {
    const { view, point } = placed(event);
    const { deltaX, deltaY } = event;
    input({
      kind: 'mouse',
      view,
      params: { type: 'mouseWheel', ...point, modifiers: modifiers(event), deltaX, deltaY },
    });
  };

  return (
    <img
      ref={image}
      alt=""
      draggable={false}
      tabIndex={0}
      style={{
        width: '100%',
        height: '100%',
        display: 'block',
        outline: 'none',
        background: '#fff',
        userSelect: 'none',
      }}
      onMouseDown={(event) => {
        if (event.button !== 0) return;
        pressed.current = true;
        event.currentTarget.focus();
        touch('touchStart', event);
      }}
      onMouseMove={(event) => {
        if (pressed.current) touch('touchMove', event);
      }}
      onMouseUp={(event) => {
        if (!pressed.current) return;
        pressed.current = false;
        touch('touchEnd', event);
      }}
      onMouseLeave={(event) => {
        if (!pressed.current) return;
        pressed.current = false;
        touch('touchEnd', event);
      }}
      onWheel={wheel}
      onKeyDown={(event) => {
        event.preventDefault();
        if (event.key.length === 1 && !event.ctrlKey && !event.metaKey) {
          input({ kind: 'text', params: { text: event.key } });
          return;
        }
        const text = event.key === 'Enter' ? '\r' : undefined;
        input({
          kind: 'key',
          params: {
            type: text ? 'keyDown' : 'rawKeyDown',
            key: event.key,
            code: event.code,
            windowsVirtualKeyCode: event.keyCode,
            modifiers: modifiers(event),
            text,
          },
        });
      }}
      onKeyUp={(event) => {
        if (event.key.length === 1) return;
        input({
          kind: 'key',
          params: { type: 'keyUp', key: event.key, code: event.code, windowsVirtualKeyCode: event.keyCode },
        });
      }}
    />
  );
}

const onPullStart = () => socket.send({ type: 'pull', phase: 'start' });
const onPullEnd = () => socket.send({ type: 'pull', phase: 'end' });
const onTouch = () => socket.send({ type: 'touch' });

function Phone({ state }: { state: DeviceView | null }) {
  const phoneRef = useRef<HTMLDivElement>(null);
  useEffect(() => installTouchFromMouse(phoneRef.current!), []);
  useEffect(
    () =>
      socket.onDrag((drag) => {
        // The host waits for an answer either way, so a drag that throws is a missed one.
        synthesizeDrag(phoneRef.current!, drag).then(
          (outcome) => socket.send({ type: 'dragDone', id: drag.id, ...outcome }),
          (error: unknown) =>
            socket.send({ type: 'dragDone', id: drag.id, missed: `the drag failed: ${String(error)}` }),
        );
      }),
    [],
  );
  const phone = state?.phone ?? { width: 412, height: 915, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
  const style: CSSProperties = {
    position: 'relative',
    width: phone.width,
    height: phone.height,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    background: '#000',
  };
  return (
    <div id="phone" ref={phoneRef} style={style}>
      {state?.app.running && state.isLoading !== null ? (
        <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width: phone.width, height: phone.height }}>
          <SafeAreaInsetsContext.Provider value={phone.insets}>
            <WebViewAppLayout
              isLoading={state.isLoading}
              isPulling={state.isPulling === true}
              controller={remoteController}
              WebView={Screencast}
              onPullStart={onPullStart}
              onPullEnd={onPullEnd}
              onTouch={onTouch}
            />
          </SafeAreaInsetsContext.Provider>
        </SafeAreaFrameContext.Provider>
      ) : (
        <div style={{ color: '#ccc', margin: 'auto', textAlign: 'center' }}>
          The app is not running.
          <br />
          <button onClick={() => report(api('launch'))}>Launch it</button>
        </div>
      )}
    </div>
  );
}

function PushForm({ appHost }: { appHost: string }) {
  const [mode, setMode] = useState('foreground');
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const targetUrl = String(form.get('targetUrl') ?? '');
    report(
      api('push', {
        mode,
        title: String(form.get('title') ?? ''),
        body: String(form.get('body') ?? ''),
        notification: form.get('notification') === 'on',
        ...(targetUrl === '' ? {} : { targetUrl }),
      }),
    );
  };
  return (
    <form onSubmit={submit} style={{ display: 'grid', gap: 4 }}>
      <input name="title" placeholder="Title (empty: none)" />
      <input name="body" placeholder="Body (empty: none)" />
      <input name="targetUrl" placeholder="Target URL" defaultValue={`https://${appHost}/`} />
      <label>
        <input type="checkbox" name="notification" defaultChecked /> with a notification record
      </label>
      <select value={mode} onChange={(event) => setMode(event.target.value)}>
        <option value="foreground">app in front</option>
        <option value="background">app in the background</option>
        <option value="coldStart">cold start (launch message)</option>
      </select>
      <button type="submit">Send push message</button>
    </form>
  );
}

/** A link tapped elsewhere on the phone, as Android hands it over through the app's link filter. */
function OpenLinkForm({ appHost }: { appHost: string }) {
  const [mode, setMode] = useState('warm');
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const url = String(new FormData(event.currentTarget).get('url') ?? '');
    report(api('open-link', { url, mode }));
  };
  return (
    <form onSubmit={submit} style={{ display: 'grid', gap: 4 }}>
      <input name="url" placeholder="Link" defaultValue={`https://${appHost}/`} />
      <select value={mode} onChange={(event) => setMode(event.target.value)}>
        <option value="warm">to the running app</option>
        <option value="coldStart">cold start</option>
      </select>
      <button type="submit">Open link</button>
    </form>
  );
}

function FileChooser({ state }: { state: DeviceView }) {
  if (!state.fileChooser) return null;
  const pick = async (files: FileList | null) => {
    const list = await Promise.all(
      Array.from(files ?? []).map(async (file) => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return { name: file.name, base64: btoa(binary) };
      }),
    );
    await api('file-chooser', list.length === 0 ? { cancel: true } : { files: list });
  };
  return (
    <section>
      <h3>The page asks for {state.fileChooser.multiple ? 'images' : 'an image'}</h3>
      <input
        type="file"
        accept="image/*"
        multiple={state.fileChooser.multiple}
        onChange={(event) => report(pick(event.currentTarget.files))}
      />
      <button onClick={() => report(api('file-chooser', { cancel: true }))}>Cancel</button>
    </section>
  );
}

function Panel({ state }: { state: DeviceView | null }) {
  if (!state) return <p>Connecting…</p>;
  return (
    <div style={{ display: 'grid', gap: 12, alignContent: 'start' }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <button onClick={() => report(api('back'))} disabled={!state.app.running}>
          ◀ Back
        </button>
        <span style={{ wordBreak: 'break-all' }}>{state.url}</span>
      </div>
      <FileChooser state={state} />
      <section>
        <h3>Notifications</h3>
        {state.tray.length === 0 && <p>None.</p>}
        {state.tray.map((entry) => (
          <button
            key={entry.key}
            style={{ display: 'block', width: '100%', textAlign: 'left', marginBottom: 4 }}
            onClick={() => report(api('notifications/tap', { key: entry.key }))}
          >
            <b>{entry.title}</b>
            <br />
            {entry.body}
          </button>
        ))}
      </section>
      <section>
        <h3>Push</h3>
        <PushForm appHost={state.appHost} />
      </section>
      <section>
        <h3>Link from another app</h3>
        <OpenLinkForm appHost={state.appHost} />
      </section>
      <section>
        <h3>Handed to other apps</h3>
        <ul>
          {state.launcher.map(({ seq, url }) => (
            <li key={seq}>{url}</li>
          ))}
        </ul>
      </section>
      <section>
        <h3>Log</h3>
        <pre style={{ whiteSpace: 'pre-wrap', maxHeight: 240, overflow: 'auto' }}>
          {state.log.map(({ line }) => line).join('\n')}
        </pre>
      </section>
    </div>
  );
}

function DevicePage() {
  const [state, setState] = useState<DeviceView | null>(null);
  // Drawn at once, so that a drag the host sends after a state finds the screen as that state draws it.
  useEffect(() => socket.onState((view) => flushSync(() => setState(view))), []);
  return (
    <div style={{ display: 'flex', gap: 24, padding: 16, alignItems: 'flex-start' }}>
      <Phone state={state} />
      <div style={{ width: 360 }}>
        <Panel state={state} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<DevicePage />);
