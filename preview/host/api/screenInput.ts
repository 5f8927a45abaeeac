import type { ChromiumWebView } from '../ChromiumWebView';

interface Size {
  width: number;
  height: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
type MouseType = 'mousePressed' | 'mouseReleased' | 'mouseMoved' | 'mouseWheel';
type KeyType = 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';

/**
 * The device page's input as CDP's parameters, with points and wheel deltas
 * in the logical pixels of the web view's place on the phone, whose size is
 * given as `view`.
 */
export type ScreenInput =
  | {
      kind: 'touch';
      view: Size;
      params: { type: TouchType; touchPoints: { x: number; y: number }[]; modifiers?: number };
    }
  | {
      kind: 'mouse';
      view: Size;
      params: { type: MouseType; x: number; y: number; modifiers?: number; deltaX?: number; deltaY?: number };
    }
  | {
      kind: 'key';
      params: {
        type: KeyType;
        key?: string;
        code?: string;
        windowsVirtualKeyCode?: number;
        modifiers?: number;
        text?: string;
      };
    }
  | { kind: 'text'; params: { text: string } };

/**
 * Phone pixels into the page's CSS pixels, which is what CDP's input takes.
 * They differ whenever the page is zoomed: a page without a viewport tag is
 * laid out 980 pixels wide and shown zoomed out, as on the device, and a
 * pinch zooms in. The screencast shows the visual viewport, so a point on
 * it is that share of the visual viewport, counted from its offset in the
 * layout viewport.
 */
async function toPage(view: ChromiumWebView, on: Size) {
  const { cssVisualViewport: visual } = await view.cdp.send('Page.getLayoutMetrics');
  const sx = visual.clientWidth / on.width;
  const sy = visual.clientHeight / on.height;
  return {
    point: (x: number, y: number) => ({ x: visual.offsetX + x * sx, y: visual.offsetY + y * sy }),
    delta: (dx: number, dy: number) => ({ deltaX: dx * sx, deltaY: dy * sy }),
  };
}

/** Plays one input of the device page into the page, at the place the user sees. */
export async function dispatchScreenInput(view: ChromiumWebView, input: ScreenInput): Promise<void> {
  const { cdp } = view;
  switch (input.kind) {
    case 'touch': {
      const { point } = await toPage(view, input.view);
      const touchPoints = input.params.touchPoints.map((touch) => ({ ...touch, ...point(touch.x, touch.y) }));
      await cdp.send('Input.dispatchTouchEvent', { ...input.params, touchPoints });
      return;
    }
    case 'mouse': {
      const { point, delta } = await toPage(view, input.view);
      const { x, y, deltaX = 0, deltaY = 0 } = input.params;
      await cdp.send('Input.dispatchMouseEvent', { ...input.params, ...point(x, y), ...delta(deltaX, deltaY) });
      return;
    }
    case 'key':
      await cdp.send('Input.dispatchKeyEvent', input.params);
      return;
    case 'text':
      await cdp.send('Input.insertText', input.params);
  }
}
