/*
 * Shows the page's frames as a JPEG image and turns mouse, wheel and keyboard events on that image
 * into input messages for the host. Frames arrive through the shared socket and input leaves by
 * it. Pointer input carries the image's current size along with the point, so the host can scale
 * it; keys carry no position.
 */
import { useEffect, useRef } from 'react';

import type { WebViewElementProps } from '../../src/platform';
import type { ScreenInput } from '../api/screenInput';
import { socket } from './deviceSocket';

/**
 * One bit for each modifier, as the DevTools protocol counts them: Ctrl with Shift gives 2 | 8 =
 * 10.
 */
function modifiers(event: { altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): number {
  return (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
}

/** The web view's place on the phone: Chromium's screencast, with the input sent back to the page. */
export function Screencast(_props: WebViewElementProps) {
  const image = useRef<HTMLImageElement>(null);
  // A ref, since a change here needs no redraw and the next mouse event must see it at once.
  const pressed = useRef(false);
  // Subscribing replays the last frame kept, so an image mounted over a still page is not blank.
  // The returned unsubscriber is the effect's cleanup.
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
    // Measured anew for each event, as the image can move or resize. With its left edge at 100, a
    // `clientX` of 130 becomes x = 30.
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
    // The list holds the fingers still down, so the end of a touch sends none.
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
        // A release outside the image never reaches it, so leaving ends the touch; otherwise the
        // finger would seem held on return.
        if (!pressed.current) return;
        pressed.current = false;
        touch('touchEnd', event);
      }}
      onWheel={wheel}
      onKeyDown={(event) => {
        event.preventDefault();
        // A printable key goes as text: `a` sends "a". With Ctrl or Meta held it takes the key
        // path below, so Ctrl+A arrives as a shortcut.
        if (event.key.length === 1 && !event.ctrlKey && !event.metaKey) {
          input({ kind: 'text', params: { text: event.key } });
          return;
        }
        // Enter carries a carriage return and goes as `keyDown`. For other keys `text` is
        // undefined, which JSON drops from the message.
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
